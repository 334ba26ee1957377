/*
 * Lets the user pick a day in the browser through a modal dialog. The chosen day lives inside the
 * dialog as the input's text and is parsed again on every render; the parent hears of it only on
 * confirm. Cancelling, or the modal's own close request, calls `onCancel` and the draft is lost.
 * The parent controls visibility, so it must clear `visible` after either callback.
 */
import { useState, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { colours } from '@/ui/colours';
import { moderateScale, verticalScale } from '@/ui/scale';

import type { CareDatePickerProps } from './CareDatePicker';
import { dateButtonText, parsePickedDay, pickerHeaderText } from './pickerSettings';

/** The browser variant: a dialog around the browser's own `<input type="date">`. */
export function CareDatePicker(props: CareDatePickerProps) {
  // Rendering the dialog only while visible ties the draft to a single opening, whatever the modal
  // does with its children while hidden.
  return (
    <Modal transparent animationType="fade" visible={props.visible} onRequestClose={props.onCancel}>
      {props.visible && <PickerDialog {...props} />}
    </Modal>
  );
}

/** Mounted afresh on every opening, so it starts from the selected date. */
function PickerDialog({ date, settings, onConfirm, onCancel }: CareDatePickerProps) {
  // The initialiser runs on mount only, so a new `date` from the parent does not overwrite what
  // the user is editing. The draft stays text because a date input reports text, and an empty
  // string when cleared.
  const [draft, setDraft] = useState(() => dateButtonText(date));
  // Derived from the draft, not stored beside it, so the header and the confirm button cannot
  // disagree about the day.
  const picked = parsePickedDay(draft);
  // When the draft yields no day, for example after the field was cleared, confirming acts as
  // cancelling, so `onConfirm` is never called without a date.
  const confirm = () => (picked ? onConfirm(picked) : onCancel());

  // The header follows the draft and falls back to the original date while the draft cannot be
  // parsed. The input's language is 'zh-CN' for 'zh' and 'en' for anything else.
  return (
    <View style={styles.backdrop}>
      <View style={styles.dialog} role="dialog">
        <Text style={styles.header}>{pickerHeaderText(picked ?? date, settings.language)}</Text>
        <input
          type="date"
          lang={settings.language === 'zh' ? 'zh-CN' : 'en'}
          aria-label={t('terminal.selectDate')}
          value={draft}
          onChange={(event: ChangeEvent<HTMLInputElement>) => setDraft(event.target.value)}
          style={inputStyle}
        />
        <View style={styles.buttons}>
          <Pressable style={styles.button} onPress={onCancel} accessibilityRole="button">
            <Text style={styles.cancelText}>{t('common.cancel')}</Text>
          </Pressable>
          <Pressable style={[styles.button, styles.confirm]} onPress={confirm} accessibilityRole="button">
            <Text style={styles.confirmText}>{t('common.confirm')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * A plain object, because the input is a DOM element and takes CSS properties: numbers become
 * pixels, and the `border` shorthand is a CSS string.
 */
const inputStyle = {
  fontSize: moderateScale(16),
  padding: moderateScale(8),
  marginTop: verticalScale(12),
  borderRadius: moderateScale(6),
  border: `1px solid ${colours.border}`,
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: moderateScale(12),
    padding: moderateScale(20),
    minWidth: moderateScale(280),
  },
  header: { fontSize: moderateScale(17), fontWeight: '600', color: '#111827', textAlign: 'center' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: moderateScale(8),
    marginTop: verticalScale(16),
  },
  button: {
    paddingHorizontal: moderateScale(14),
    paddingVertical: verticalScale(8),
    borderRadius: moderateScale(8),
  },
  confirm: { backgroundColor: colours.accent },
  cancelText: { fontSize: moderateScale(15), color: '#374151' },
  confirmText: { fontSize: moderateScale(15), color: colours.onAccent, fontWeight: '600' },
});
