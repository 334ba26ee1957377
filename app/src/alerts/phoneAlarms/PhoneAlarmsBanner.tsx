/*
 * Draws a strip for as long as the shared `phoneAlarmsNotice` is visible. The component keeps no
 * state of its own: both buttons dismiss the notice, and the hook's new value then takes the strip
 * away. The screen to open is left to the caller through `onOpen`.
 */
import MaterialIcons from '@/ui/icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { moderateScale, verticalScale } from '@/ui/scale';

import { phoneAlarmsNotice, usePhoneAlarmsNoticeVisible } from './phoneAlarmsNotice';

/** A strip under the header, once after sign-in, when alarms may not reach this phone. */
export function PhoneAlarmsBanner({ onOpen }: { onOpen(): void }) {
  const visible = usePhoneAlarmsNoticeVisible();
  if (!visible) return null;
  // One text serves as the visible words and as the button's accessibility label, so the two can't
  // drift apart.
  const text = t('phoneAlarms.banner');
  return (
    <View style={styles.banner} testID="phone-alarms-banner">
      <Pressable
        style={styles.open}
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={() => {
          // Opening counts as dismissing too, and comes first, so the strip is already gone when
          // the user returns from the opened screen.
          phoneAlarmsNotice.dismiss();
          onOpen();
        }}
      >
        <MaterialIcons name="notifications-off" size={moderateScale(22)} color="#fff" />
        <Text style={styles.text}>{text}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('alerts.banner.dismiss')}
        hitSlop={moderateScale(8)}
        onPress={() => phoneAlarmsNotice.dismiss()}
      >
        <MaterialIcons name="close" size={moderateScale(22)} color="#fff" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#E65100',
    paddingHorizontal: moderateScale(12),
    paddingVertical: verticalScale(8),
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  text: {
    flex: 1,
    marginLeft: moderateScale(8),
    color: '#fff',
    fontSize: moderateScale(15),
    fontWeight: 'bold',
  },
});
