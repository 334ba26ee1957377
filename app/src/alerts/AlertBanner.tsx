import MaterialIcons from '@/ui/icons/MaterialIcons';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { moderateScale, verticalScale } from '@/ui/scale';

import type { Alert } from './alertModel';

const COLOURS = { CRITICAL: '#C62828', WARNING: '#E65100', INFO: '#1565C0' } as const;

export interface AlertBannerProps {
  readonly alert: Alert;
  readonly text: string;
  /** In the app's layout, above every screen (`inline`), or on top of the call screen (`overlay`). */
  readonly placement: 'inline' | 'overlay';
  /** Absent for a strip that only informs (over a ringing call). */
  onOpen?(): void;
  /** Absent for a banner that stays until its alert is handled. */
  onDismiss?(): void;
}

/** A strip at the top of the app; pressing it opens the alert (the list, or the alarm again). */
export function AlertBanner({ alert, text, placement, onOpen, onDismiss }: AlertBannerProps) {
  // Above the screens it keeps clear of the status bar; over the call screen (no safe-area
  // provider there) it sits at the very top.
  const insets = useContext(SafeAreaInsetsContext);
  const place =
    placement === 'overlay' ? styles.overlay : { marginTop: (insets?.top ?? 0) + verticalScale(4) };
  return (
    <View style={[styles.banner, place, { backgroundColor: COLOURS[alert.severity] }]} testID="alert-banner">
      {onOpen ? (
        <Pressable style={styles.open} onPress={onOpen} accessibilityRole="button" accessibilityLabel={text}>
          <BannerContent text={text} />
        </Pressable>
      ) : (
        <View style={styles.open} accessibilityRole="alert">
          <BannerContent text={text} />
        </View>
      )}
      {onDismiss ? (
        <Pressable
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={t('alerts.banner.dismiss')}
          hitSlop={moderateScale(8)}
          style={styles.dismiss}
        >
          <MaterialIcons name="close" size={moderateScale(22)} color="#fff" />
        </Pressable>
      ) : null}
    </View>
  );
}

function BannerContent({ text }: { text: string }) {
  return (
    <>
      <MaterialIcons name="notifications-active" size={moderateScale(22)} color="#fff" />
      <Text style={styles.text} numberOfLines={2}>
        {text}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  banner: {
    marginHorizontal: moderateScale(8),
    marginBottom: verticalScale(4),
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: moderateScale(10),
    paddingHorizontal: moderateScale(12),
    paddingVertical: verticalScale(10),
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10 },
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
