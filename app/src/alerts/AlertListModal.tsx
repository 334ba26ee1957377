/*
 * Shows the user's alerts in a full-screen modal, where each open alert can be acknowledged or its
 * terminal called. The alerts, the load status and the actions come from the alert context;
 * opening the sheet starts a history load, and the answer comes back through that same context. A
 * failed load is shown either as a strip above the rows or in place of an empty list, both with a
 * way to try again. The one piece of local state is a counter that forces a redraw after the
 * notification permission was asked for.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '@/i18n';
import { alertNotifications } from '@/platform/alertNotifications';
import { useBackClosesModal } from '@/platform/browserBack';
import { colours } from '@/ui/colours';
import { moderateScale, verticalScale } from '@/ui/scale';

import { canAcknowledge, isCritical, isOpen, type Alert } from './alertModel';
import { alertTimeText, kindText, stateText } from './alertTexts';
import { useAlerts } from './AlertProvider';

function SmallButton({ label, onPress, colour }: { label: string; onPress: () => void; colour: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.smallButton, { backgroundColor: colour }]}
    >
      <Text style={styles.smallButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Each row reads the context itself, so a terminal name that arrives late or a new acknowledgement
 * redraws it even when the list has no reason to draw the row again.
 */
function AlertRow({ alert }: { alert: Alert }) {
  const { terminalName, userId, acknowledge, callTerminal } = useAlerts();
  // Being open decides three things here: the red kind text for a critical alert, the colour of
  // the state line, and whether there are actions at all. A resolved critical alert is therefore
  // drawn in the normal colour without buttons.
  const open = isOpen(alert);
  return (
    <View style={styles.row} testID={`alert-row-${alert.id}`}>
      <View style={styles.rowHead}>
        <Text style={[styles.kind, open && isCritical(alert) ? styles.critical : null]}>
          {kindText(alert.kind)}
        </Text>
        <Text style={styles.time}>{alertTimeText(alert.openedAt)}</Text>
      </View>
      <Text style={styles.terminal}>{terminalName(alert.terminalId)}</Text>
      <Text style={[styles.state, open ? null : styles.resolved]}>{stateText(alert, userId)}</Text>
      {open ? (
        <View style={styles.actions}>
          {canAcknowledge(alert) ? (
            <SmallButton
              label={t('alerts.handle')}
              onPress={() => void acknowledge(alert.id)}
              colour="#C62828"
            />
          ) : null}
          <SmallButton
            label={t('alerts.call')}
            onPress={() => callTerminal(alert.terminalId)}
            colour={colours.accent}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Both helpers live outside the component so that the list gets the same functions at every render
 * and need not redraw its rows for a new one.
 */
const keyOf = (alert: Alert) => alert.id;
const renderRow = ({ item }: { item: Alert }) => <AlertRow alert={item} />;

/** The user's alerts, newest first, as a full-screen sheet over the app. */
export function AlertListModal({ visible }: { visible: boolean }) {
  const { alerts, historyStatus, loadHistory, closeList } = useAlerts();
  // Asking changes the browser's answer; the count draws the offer again once it has one.
  const [, setAnswers] = useState(0);
  // The permission is read during the render and nothing here listens for its changes. While the
  // sheet is hidden the check is skipped.
  const offerNotices = visible && alertNotifications.canOfferBackgroundNotices();
  useBackClosesModal(visible, closeList);

  useEffect(() => {
    // History is loaded again each time the sheet opens. This relies on `loadHistory` keeping its
    // identity between renders: it sets the load status, so a new function per render would start
    // load after load.
    if (visible) void loadHistory();
  }, [visible, loadHistory]);

  const turnOnNotices = useCallback(async () => {
    // A rejected request counts as a refusal. The answer itself is not used, because the next
    // render asks for the current permission again.
    await alertNotifications.requestPermission().catch(() => false);
    setAnswers((count) => count + 1);
  }, []);

  // Used when there are no alerts at all. With rows on screen a running load shows nothing extra,
  // and a failed one shows as the strip above them. The states before and after a successful load
  // share the "empty" text.
  const empty =
    historyStatus === 'loading' ? (
      <ActivityIndicator size="large" color={colours.accent} />
    ) : (
      <Text style={styles.empty}>
        {historyStatus === 'failed' ? t('alerts.loadFailed') : t('alerts.empty')}
      </Text>
    );

  // `onRequestClose` handles the Android back button; without it the sheet would stay open there.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={closeList}
      accessibilityLabel={t('alerts.listTitle')}
    >
      <SafeAreaView style={styles.screen} testID="alert-list">
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {t('alerts.listTitle')}
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel={t('alerts.close')} onPress={closeList}>
            <Text style={styles.headerButton}>{t('alerts.close')}</Text>
          </Pressable>
        </View>
        {offerNotices ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('alerts.notifications.enable')}
            onPress={() => void turnOnNotices()}
            style={styles.offer}
          >
            <Text style={styles.offerText}>{t('alerts.notifications.enable')}</Text>
          </Pressable>
        ) : null}
        {historyStatus === 'failed' && alerts.length > 0 ? (
          <Pressable accessibilityRole="button" onPress={() => void loadHistory()} style={styles.offer}>
            <Text style={styles.errorText}>
              {t('alerts.loadFailed')} {t('alerts.retry')}
            </Text>
          </Pressable>
        ) : null}
        <FlatList
          data={alerts}
          keyExtractor={keyOf}
          renderItem={renderRow}
          contentContainerStyle={alerts.length === 0 ? styles.emptyContent : styles.content}
          ListEmptyComponent={
            <View style={styles.emptyBox}>
              {empty}
              {historyStatus === 'failed' ? (
                <SmallButton
                  label={t('alerts.retry')}
                  onPress={() => void loadHistory()}
                  colour={colours.accent}
                />
              ) : null}
            </View>
          }
        />
      </SafeAreaView>
    </Modal>
  );
}

/**
 * `emptyContent` needs `flexGrow`: the content container is otherwise only as tall as its content,
 * and the empty text would sit at the top instead of in the middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F5F7' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: moderateScale(16),
    paddingVertical: verticalScale(12),
    backgroundColor: colours.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.border,
  },
  title: { fontSize: 24, fontWeight: 'bold', color: '#000' },
  headerButton: { fontSize: moderateScale(17), color: colours.link, fontWeight: '600' },
  offer: {
    marginHorizontal: moderateScale(12),
    marginTop: verticalScale(10),
    padding: moderateScale(12),
    borderRadius: moderateScale(8),
    backgroundColor: colours.background,
    borderWidth: 1,
    borderColor: colours.border,
  },
  offerText: { fontSize: moderateScale(15), color: colours.link, textAlign: 'center' },
  errorText: { fontSize: moderateScale(15), color: colours.danger, textAlign: 'center' },
  content: { padding: moderateScale(12) },
  emptyContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  emptyBox: { alignItems: 'center' },
  empty: { fontSize: moderateScale(16), color: colours.mutedText, marginBottom: verticalScale(10) },
  row: {
    backgroundColor: colours.background,
    borderRadius: moderateScale(10),
    padding: moderateScale(14),
    marginBottom: verticalScale(10),
  },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  kind: { fontSize: moderateScale(18), fontWeight: 'bold', color: '#111' },
  critical: { color: '#C62828' },
  time: { fontSize: moderateScale(14), color: colours.mutedText },
  terminal: { fontSize: moderateScale(16), color: '#333', marginTop: verticalScale(4) },
  state: { fontSize: moderateScale(15), color: '#111', marginTop: verticalScale(4), fontWeight: '600' },
  resolved: { color: '#2E7D32' },
  actions: { flexDirection: 'row', marginTop: verticalScale(10) },
  smallButton: {
    paddingHorizontal: moderateScale(14),
    paddingVertical: verticalScale(8),
    borderRadius: moderateScale(8),
    marginRight: moderateScale(10),
  },
  smallButtonText: { color: '#fff', fontWeight: 'bold', fontSize: moderateScale(15) },
});
