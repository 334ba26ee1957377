/*
 * Draws a slide-in menu inside a transparent Modal and reports what was pressed, holding no state
 * of its own. The parent decides when it is visible and owns the animated offset that moves the
 * panel sideways. Entries from CARE_RECORDS come first and go through onSelect with their name,
 * while extra entries run their own callback. Choosing an entry doesn't call onClose, so the
 * parent's handlers have to close the menu themselves.
 */
import MaterialIcons from '@/ui/icons/MaterialIcons';
import { Animated, Modal, Pressable, StyleSheet, Text } from 'react-native';

import { t } from '@/i18n';
import { moderateScale, screenWidth, verticalScale } from '@/ui/scale';

import { CARE_RECORDS, type CareRecordName } from './careRecords';

export interface CareRecordMenuProps {
  visible: boolean;
  /**
   * Horizontal shift of the panel, where 0 puts it fully in view at the right edge. The Modal's
   * own animation is off, so the sliding comes from this value alone.
   */
  offset: Animated.Value;
  onClose: () => void;
  onSelect: (record: CareRecordName) => void;
  /** Entries after the three records, for views beside the care records. */
  extraItems?: readonly MenuExtraItem[];
}

export interface MenuExtraItem {
  /**
   * Serves as the React key, so it must be unique among the extra entries.
   */
  key: string;
  /**
   * Text that is already translated and shown as it is, unlike the record titles, which are keys
   * passed through t.
   */
  title: string;
  onSelect: () => void;
}

/** The slide-in panel that chooses the care record; any tap outside its items closes it. */
export function CareRecordMenu({ visible, offset, onClose, onSelect, extraItems = [] }: CareRecordMenuProps) {
  // The Pressables are nested, and the innermost one under the finger takes the press. A tap on an
  // entry therefore doesn't also reach panelArea or the backdrop, while a tap on blank panel space
  // lands on panelArea and closes the menu. onRequestClose covers the Android back button.
  return (
    <Modal
      transparent
      animationType="none"
      visible={visible}
      onRequestClose={onClose}
      accessibilityLabel={t('feedback.care.menu')}
    >
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel={t('common.close')}>
        <Animated.View style={[styles.panel, { transform: [{ translateX: offset }] }]}>
          <Pressable style={styles.panelArea} onPress={onClose}>
            <Pressable
              testID="menu-close"
              style={styles.closeButton}
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
            >
              <MaterialIcons name="close" size={24} color="#000" />
            </Pressable>
            {CARE_RECORDS.map(({ name, title }) => (
              <Pressable
                key={name}
                style={styles.item}
                onPress={() => onSelect(name)}
                accessibilityRole="button"
              >
                <Text style={styles.itemText}>{t(title)}</Text>
              </Pressable>
            ))}
            {extraItems.map((item) => (
              <Pressable
                key={item.key}
                style={styles.item}
                onPress={item.onSelect}
                accessibilityRole="button"
              >
                <Text style={styles.itemText}>{item.title}</Text>
              </Pressable>
            ))}
          </Pressable>
        </Animated.View>
      </Pressable>
    </Modal>
  );
}

/**
 * The panel takes 70% of screenWidth, for example 280 of 400. The top padding of 56 in panelArea
 * starts the entries below the close button, which ends at 12 + 40 = 52 before scaling.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  panel: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: screenWidth * 0.7,
    backgroundColor: '#FFFFFF',
  },
  panelArea: { flex: 1, paddingTop: verticalScale(56), paddingHorizontal: moderateScale(20) },
  closeButton: {
    position: 'absolute',
    top: verticalScale(12),
    right: moderateScale(12),
    width: moderateScale(40),
    height: moderateScale(40),
    borderRadius: moderateScale(20),
    backgroundColor: '#F3F4F6',
    alignItems: 'center',
    justifyContent: 'center',
  },
  item: { paddingVertical: verticalScale(14), borderBottomWidth: 1, borderBottomColor: '#E5E7EB' },
  itemText: { fontSize: moderateScale(17), color: '#111827' },
});
