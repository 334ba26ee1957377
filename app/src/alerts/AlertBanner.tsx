import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { moderateScale, verticalScale } from '@/ui/scale';

import type { Alert } from './alertModel';

/**
 * The banner sits just below a screen's navigation header (64 points, the stack header's default
 * height, which does not scale), so that the header's own buttons, the bell among them, stay free.
 */
const HEADER_HEIGHT = 64;

const COLOURS = { CRITICAL: '#C62828', WARNING: '#E65100', INFO: '#1565C0' } as const;

export interface AlertBannerProps {
  readonly alert: Alert;
  readonly text: string;
  onOpen(): void;
  onDismiss(): void;
}

/** A strip at the top of the screen, below the header; pressing it opens the alert list. */
export function AlertBanner({ alert, text, onOpen, onDismiss }: AlertBannerProps) {
  // Over the call screen there is no safe-area provider and no header: the banner sits at the top.
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets ? insets.top + HEADER_HEIGHT : 0;
  return (
    <View style={[styles.banner, { top, backgroundColor: COLOURS[alert.severity] }]} testID="alert-banner">
      <Pressable style={styles.open} onPress={onOpen} accessibilityRole="button" accessibilityLabel={text}>
        <MaterialIcons name="notifications-active" size={moderateScale(22)} color="#fff" />
        <Text style={styles.text} numberOfLines={2}>
          {text}
        </Text>
      </Pressable>
      <Pressable
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel={t('alerts.banner.dismiss')}
        hitSlop={moderateScale(8)}
        style={styles.dismiss}
      >
        <MaterialIcons name="close" size={moderateScale(22)} color="#fff" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: moderateScale(8),
    right: moderateScale(8),
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: moderateScale(10),
    paddingHorizontal: moderateScale(12),
    paddingVertical: verticalScale(10),
    zIndex: 10,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  text: {
    flex: 1,
    marginLeft: moderateScale(8),
    color: '#fff',
    fontSize: moderateScale(16),
    fontWeight: 'bold',
  },
  dismiss: { marginLeft: moderateScale(8) },
});
