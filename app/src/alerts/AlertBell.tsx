/*
 * Draws the header button that opens the alert list, with a red badge for the number of open
 * alerts. It holds no state: the switch, the count and the open action come from the alert
 * context. The badge and the spoken label share one capped text, so they agree.
 */
import MaterialIcons from '@/ui/icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { moderateScale } from '@/ui/scale';

import { useAlerts } from './AlertProvider';

/** Counts above this show as "99+". */
const BADGE_MAX = 99;

/**
 * 99 shows as "99", while 100 and 1200 both show as "99+", which keeps the badge narrow.
 */
const badgeText = (count: number): string => (count > BADGE_MAX ? `${BADGE_MAX}+` : String(count));

/** The bell in the My Care header: opens the alert list; its badge counts open alerts. */
export function AlertBell() {
  const { enabled, openCount, openList } = useAlerts();
  // Signed out, or after a schema error turned alerts off, there is no list to open.
  if (!enabled) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        openCount > 0 ? t('accessibility.alertsOpen', { count: badgeText(openCount) }) : t('alerts.bell')
      }
      onPress={openList}
      hitSlop={moderateScale(8)}
      style={styles.bell}
      testID="alert-bell"
    >
      <MaterialIcons name="notifications" size={moderateScale(28)} color="#005555" />
      {openCount > 0 ? (
        <View style={styles.badge} testID="alert-bell-badge">
          <Text style={styles.badgeText}>{badgeText(openCount)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: { paddingHorizontal: moderateScale(8) },
  badge: {
    position: 'absolute',
    top: -moderateScale(4),
    right: moderateScale(2),
    minWidth: moderateScale(20),
    minHeight: moderateScale(20),
    borderRadius: moderateScale(10),
    paddingHorizontal: moderateScale(4),
    backgroundColor: '#C62828',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: moderateScale(12), fontWeight: 'bold' },
});
