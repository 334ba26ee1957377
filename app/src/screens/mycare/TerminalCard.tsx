import MaterialIcons from '@/ui/icons/MaterialIcons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAlerts } from '@/alerts/AlertProvider';
import { usePlatformKeptAt } from '@/api/ApolloClientContext';
import { t } from '@/i18n';
import { useCardSparklines, useSparklineWindow } from '@/screens/care/trends/CardSparklines';
import { lazyComponent } from '@/lazy/lazyComponent';
import { moderateScale, verticalScale } from '@/ui/scale';

import { accessibilityLabel } from './accessibilityLabels';
import { CardActions, type CardActionHandlers } from './CardActions';
import { getBatteryInfo, getConnectionStatus, getInitials } from '../../terminals/statusDisplay';
import { agreeWithOfflineAlert, openOfflineSince } from './offlineAgreement';
import { LeakWarnings, StatusGrid } from './StatusGrid';
import type { TerminalCardItem, TerminalListItem, TerminalStatusRecord } from '../../terminals/terminalTypes';
import { useTerminalStatus } from '../../terminals/useTerminalStatus';

/** The remote control's code is fetched when a card first opens it; it stays with the card after. */
const TerminalControl = lazyComponent(
  () => import('@/screens/control/TerminalControl').then((code) => code.TerminalControl),
  null,
);

const BADGE_COLOR = '#008080';
/**
 * Not the same red as the '#F44336' that the status colours use for a disconnected terminal or a
 * low battery.
 */
const LEAK_BADGE_COLOR = '#D32F2F';

/**
 * The card is memoised and compares these props by identity. A parent that passes a new handler,
 * `refetch` or `terminal` object on each of its own draws makes the card draw again each time.
 */
export interface TerminalCardProps extends CardActionHandlers {
  terminal: TerminalListItem;
  /** Runs the directory query of the screen again. */
  refetch: () => unknown;
}

/**
 * The card item: the list item with what its status says right now. `keptUntil` is when the copy
 * this run's cache started from was written (a status from it is not a live one).
 */
export function toCardItem(
  terminal: TerminalListItem,
  status: TerminalStatusRecord | undefined,
  keptUntil?: number,
  now: number = Date.now(),
): TerminalCardItem {
  return {
    ...terminal,
    connectionStatus: getConnectionStatus(status, now, keptUntil),
    batteryInfo: getBatteryInfo(status),
    initials: getInitials(terminal.displayName),
    rawStatus: status,
  };
}

/**
 * One terminal of My Care: name, connection and battery; a tap shows its readings. It draws again when
 * its own status changes, not when the list or another terminal does.
 */
export const TerminalCard = memo(function TerminalCard({
  terminal,
  refetch,
  onChat,
  onCall,
  onCare,
  onControl,
}: TerminalCardProps) {
  const status = useTerminalStatus(terminal.terminalId);
  const [expanded, setExpanded] = useState(false);
  const [controlOpen, setControlOpen] = useState(false);
  // Once opened, the control stays mounted with the card and keeps its picture of the terminal.
  const [controlUsed, setControlUsed] = useState(false);
  if (controlOpen && !controlUsed) setControlUsed(true);
  const [sparklineWindow, openSparklines] = useSparklineWindow();
  const sparkline = useCardSparklines(terminal.terminalId, sparklineWindow);
  const { alerts } = useAlerts();
  const offlineSince = openOfflineSince(alerts, terminal.terminalId);
  const keptUntil = usePlatformKeptAt();
  const cardItem = toCardItem(terminal, status, keptUntil);
  const item = {
    ...cardItem,
    connectionStatus: agreeWithOfflineAlert(
      cardItem.connectionStatus,
      status,
      offlineSince,
      t('terminal.statusText.disconnected'),
    ),
  };
  const { connectionStatus, batteryInfo, initials } = item;
  const toggle = () => {
    setExpanded((open) => !open);
    openSparklines();
  };

  return (
    <>
      {/* A tap anywhere on the card toggles it; for assistive technology the card's button is its
          name, so that the badges, readings and action buttons are read and reached on their own. */}
      <Pressable style={styles.card} onPress={toggle} accessible={false} testID="terminal-card">
        <View style={styles.header}>
          <View
            style={styles.initialsBadge}
            accessible
            accessibilityLabel={accessibilityLabel('initials', initials)}
          >
            <Text style={styles.initials}>{initials}</Text>
          </View>
          <View style={styles.headerText}>
            <Pressable
              onPress={toggle}
              accessibilityRole="button"
              accessibilityLabel={accessibilityLabel('terminal', item.name)}
              accessibilityState={{ expanded }}
            >
              <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                {item.name}
              </Text>
            </Pressable>
            <View style={styles.badges}>
              <View style={[styles.badge, { backgroundColor: connectionStatus.color }]}>
                <Text style={styles.badgeText}>{connectionStatus.text}</Text>
              </View>
              <View style={[styles.badge, styles.batteryBadge, { backgroundColor: batteryInfo.color }]}>
                <MaterialIcons name={batteryInfo.icon} size={moderateScale(14)} color="#FFFFFF" />
                <Text style={[styles.badgeText, styles.batteryText]} numberOfLines={2}>
                  {batteryInfo.text}
                </Text>
              </View>
              {expanded ? null : <CollapsedLeakBadges status={status} />}
            </View>
          </View>
        </View>
        {expanded ? (
          <View>
            <StatusGrid status={status} renderTrailing={sparkline} />
            <LeakWarnings status={status} />
          </View>
        ) : null}
        <CardActions
          terminal={item}
          onChat={onChat}
          onCall={onCall}
          onCare={onCare}
          onControl={(card) => {
            setControlOpen(true);
            onControl?.(card);
          }}
        />
      </Pressable>
      {/* Outside the card's pressable, so that presses inside the modal do not reach the card. */}
      {controlUsed ? (
        <TerminalControl
          visible={controlOpen}
          onClose={() => setControlOpen(false)}
          terminal={terminal.terminalData}
          refetch={refetch}
        />
      ) : null}
    </>
  );
});

/** A collapsed card hides the warnings below the grid, so a leak shows as a red badge beside the others. */
function CollapsedLeakBadges({ status }: { status: TerminalStatusRecord | undefined }) {
  // Only a literal `true` shows a badge; a missing record, a missing field or any other value
  // shows none. The two checks are independent, so both badges can appear together.
  return (
    <>
      {status?.gasLeakingDetected === true ? (
        <View style={[styles.badge, styles.leakBadge]}>
          <Text style={styles.badgeText}>{t('terminal.warnings.gasLeak')}</Text>
        </View>
      ) : null}
      {status?.coLeakingDetected === true ? (
        <View style={[styles.badge, styles.leakBadge]}>
          <Text style={styles.badgeText}>{t('terminal.warnings.coLeak')}</Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * Scaled once when the module loads, then used for width and height and halved for the radius,
 * which keeps the badge a circle at any scale.
 */
const INITIALS_SIZE = moderateScale(48);

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: moderateScale(16),
    padding: moderateScale(16),
    marginHorizontal: moderateScale(16),
    marginVertical: verticalScale(8),
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: moderateScale(6),
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  // A circle, larger when a larger font size needs it.
  initialsBadge: {
    minWidth: INITIALS_SIZE,
    minHeight: INITIALS_SIZE,
    aspectRatio: 1,
    padding: moderateScale(4),
    borderRadius: 999,
    backgroundColor: BADGE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: '#FFFFFF', fontWeight: 'bold', fontSize: moderateScale(18) },
  headerText: { flex: 1, marginLeft: moderateScale(12) },
  name: { fontSize: moderateScale(16), fontWeight: '600', color: '#1F2937' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', marginTop: verticalScale(6), gap: moderateScale(6) },
  badge: {
    borderRadius: moderateScale(10),
    paddingHorizontal: moderateScale(8),
    paddingVertical: verticalScale(3),
  },
  leakBadge: { backgroundColor: LEAK_BADGE_COLOR },
  batteryBadge: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  badgeText: { color: '#FFFFFF', fontSize: moderateScale(12), fontWeight: '600' },
  batteryText: { marginLeft: moderateScale(4), flexShrink: 1 },
});
