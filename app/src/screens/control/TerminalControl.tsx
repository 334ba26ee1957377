import { useApolloClient, useSubscription } from '@apollo/client/react';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { useApolloAuth } from '@/api/ApolloClientContext';
import { t } from '@/i18n';
import { dates } from '@/i18n/dates';
import { useBackClosesModal } from '@/platform/browserBack';
import { getControllerId } from '@/terminals/terminalConfig';
import { useTerminalAccessLost } from '@/session/accessLoss';
import { showTerminalAccessEnded } from '@/session/terminalLostNotice';
import type { TerminalRecord } from '@/terminals/terminalTypes';
import { moderateScale, verticalScale } from '@/ui/scale';

import { connectionTestOutcome, NO_CONNECTION_TEST, type ConnectionTest } from './connectionTest';
import type { ControlCommand } from './controlActions';
import { readControlReport, watchControlReport, writeCommandReport } from './controlCache';
import { SEND_TERMINAL_COMMAND, TERMINAL_SUBSCRIPTION } from './controlDocuments';
import { IconButton, TEAL } from './ControlParts';
import { ControlPopup } from './ControlPopup';
import { parseCommandAnswer, type ControlState, type StatusUpdate } from './controlStatus';
import {
  afterReport,
  controlState,
  NO_LOCAL_CHANGES,
  withLocalChange,
  type LocalPicture,
} from './localPicture';
import { ControlView } from './ControlView';

export interface TerminalControlProps {
  visible: boolean;
  onClose: () => void;
  terminal: TerminalRecord | undefined;
  /** Runs the directory query again; the configuration pages call it after saving. */
  refetch: () => unknown;
}

const formatPingTime = (ms: number) => dates().dateTimeWithSeconds(ms);

/**
 * The remote control of one terminal, as a full-screen modal. Its picture of the terminal is the
 * terminal's reports as the platform cache keeps them (`controlCache`), so reopening shows the last
 * known values at once; what the user just changed shows over it until a report says otherwise.
 */
export function TerminalControl({ visible, onClose, terminal, refetch }: TerminalControlProps) {
  useBackClosesModal(visible, onClose);
  const client = useApolloClient();
  const terminalId = terminal?.terminalId ?? '';
  const controllerId = getControllerId(terminal?.conf);
  const reportKey = useMemo(() => ({ controllerID: controllerId, terminalId }), [controllerId, terminalId]);

  const report = useSyncExternalStore(
    useCallback(
      (changed: () => void) => watchControlReport(client.cache, reportKey, changed),
      [client, reportKey],
    ),
    () => readControlReport(client.cache, reportKey),
  );
  const [local, setLocal] = useState<LocalPicture>(NO_LOCAL_CHANGES);

  const state = useMemo(() => controlState(report, local, formatPingTime), [report, local]);

  const onUpdate = useCallback(
    (update: StatusUpdate, fromAnswer: boolean) => {
      if (fromAnswer) writeCommandReport(client.cache, reportKey, update);
      setLocal((previous) => afterReport(previous, update));
    },
    [client, reportKey],
  );
  const onLocalChange = useCallback(
    (command: ControlCommand) =>
      setLocal((previous) =>
        withLocalChange(previous, controlState(report, previous, formatPingTime).status, command),
      ),
    [report],
  );
  const onSubscriptionError = useCallback(
    () => setLocal((previous) => ({ ...previous, connected: false })),
    [],
  );

  // Access to the terminal ended while the modal is open: it closes and says why.
  useTerminalAccessLost(visible ? terminal?.terminalId : undefined, () => {
    onClose();
    showTerminalAccessEnded(terminal?.displayName || terminal?.terminalId || '');
  });

  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onClose}
      accessibilityLabel={t('terminal.control.title')}
    >
      {/* The modal draws its content only while it is shown (and, on the web, while it slides out). */}
      <ControlSheet
        terminal={terminal}
        state={state}
        onUpdate={onUpdate}
        onLocalChange={onLocalChange}
        onSubscriptionError={onSubscriptionError}
        onClose={onClose}
        refetch={refetch}
      />
    </Modal>
  );
}

interface ControlSheetProps {
  terminal: TerminalRecord | undefined;
  state: ControlState;
  /** A report came: over the subscription (already in the cache) or in a command's answer. */
  onUpdate: (update: StatusUpdate, fromAnswer: boolean) => void;
  onLocalChange: (command: ControlCommand) => void;
  onSubscriptionError: () => void;
  onClose: () => void;
  refetch: () => unknown;
}

/**
 * What the modal shows while it is open: the subscription, the command layer and the two views.
 * It is made anew at every opening, so the view starts at the controls and nothing is busy.
 */
function ControlSheet({
  terminal,
  state,
  onUpdate,
  onLocalChange,
  onSubscriptionError,
  onClose,
  refetch,
}: ControlSheetProps) {
  const client = useApolloClient();
  const [view, setView] = useState<'control' | 'config'>('control');
  const [busy, setBusy] = useState(false);
  const [connectionTest, setConnectionTest] = useState<ConnectionTest>(NO_CONNECTION_TEST);

  const terminalId = terminal?.terminalId ?? '';
  const controllerId = getControllerId(terminal?.conf);
  const variables = useMemo(() => ({ controllerID: controllerId, terminalId }), [controllerId, terminalId]);

  const { restart } = useSubscription(TERMINAL_SUBSCRIPTION, {
    variables,
    skip: controllerId === '' || terminalId === '',
    // Each report goes into the cache, which merges it into the terminal's picture.
    onData: ({ data }) => {
      const event = data.data?.subscribeTerminalControl;
      if (event) {
        onUpdate(event, false);
      }
    },
    // A lost token or terminal is the error link's business (a lost terminal closes the screens
    // open on it); the new token brings this subscription back (below).
    onError: () => onSubscriptionError(),
  });

  // The server ends a subscription whose token went; the session's next token starts it again.
  const { token } = useApolloAuth();
  const subscribedWith = useRef(token);
  useEffect(() => {
    if (subscribedWith.current === token) return;
    subscribedWith.current = token;
    restart();
  }, [token, restart]);

  /** Sends a command; true when the platform answered it. */
  const sendTerminalCommand = useCallback(
    async (command: string, args = ''): Promise<{ answered: boolean; update?: StatusUpdate }> => {
      setBusy(true);
      try {
        const result = await client.mutate({
          mutation: SEND_TERMINAL_COMMAND,
          variables: { terminalId, controllerID: controllerId, command, args },
        });
        const update = parseCommandAnswer(result.data?.sendTerminalCommand);
        if (update) {
          onUpdate(update, true);
        }
        return { answered: true, update };
      } catch {
        // A failed command leaves the local change on screen until the next report.
        return { answered: false };
      } finally {
        setBusy(false);
      }
    },
    [client, terminalId, controllerId, onUpdate],
  );

  const onCommand = useCallback(
    (command: ControlCommand) => {
      onLocalChange(command);
      const sent = sendTerminalCommand(command);
      if (command !== 'echo') return;
      // Test Connection says for itself whether the terminal answered, and when.
      setConnectionTest({ state: 'waiting' });
      void sent.then(({ answered, update }) =>
        setConnectionTest(connectionTestOutcome(answered, update, Date.now())),
      );
    },
    [onLocalChange, sendTerminalCommand],
  );

  const backToControls = useCallback(() => setView('control'), []);

  return (
    <View style={styles.sheet}>
      {view === 'control' ? (
        <View style={styles.header}>
          <View style={styles.headerText}>
            <Text style={styles.title}>{t('terminal.control.title')}</Text>
            <Text style={styles.subtitle}>{terminalId}</Text>
          </View>
          <IconButton icon="close" label={t('common.close')} onPress={onClose} />
        </View>
      ) : (
        <View style={styles.header}>
          <IconButton icon="arrow-back" label={t('common.back')} onPress={backToControls} />
          <View style={[styles.headerText, styles.headerTextAfterIcon]}>
            <Text style={styles.title}>{t('terminal.control.config')}</Text>
          </View>
        </View>
      )}
      {view === 'control' ? (
        <ControlView
          status={state.status}
          connected={state.connected}
          connectionTest={connectionTest}
          formatTime={formatPingTime}
          onCommand={onCommand}
          onOpenConfiguration={() => setView('config')}
        />
      ) : (
        <ControlPopup
          onClose={backToControls}
          terminal={terminal}
          terminalStatus={state.status}
          refetch={refetch}
        />
      )}
      {busy ? (
        <View
          style={styles.busyLayer}
          accessibilityRole="progressbar"
          accessibilityLabel={t('common.loading')}
        >
          <ActivityIndicator size="large" color={TEAL} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: '#F4F5F7' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: moderateScale(16),
    paddingTop: verticalScale(16),
    paddingBottom: verticalScale(10),
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  headerText: { flex: 1 },
  headerTextAfterIcon: { marginLeft: moderateScale(8) },
  title: { fontSize: moderateScale(20), fontWeight: 'bold', color: '#1F2937' },
  subtitle: { fontSize: moderateScale(12), color: '#666666', marginTop: verticalScale(2) },
  busyLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
