import type { ApolloClient } from '@apollo/client';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from 'react';

import { usePlatformClient } from '@/api/ApolloClientContext';
import { useCallActions, useCallScreens } from '@/calling/CallProvider';
import { setInCallOverlay } from '@/calling/inCallOverlay';
import { t } from '@/i18n';
import { showDialog } from '@/platform/dialog';
import { alarmSound } from '@/platform/alarmSound';
import { alertNotifications } from '@/platform/alertNotifications';
import { onSubscriptionsBack } from '@/connection/subscriptionsBack';
import { useInAppDialogOpen } from '@/platform/inAppDialogs';
import { setOpenCriticalCount } from '@/navigation/pageTitle';
import { useTerminalName } from '@/terminals/knownTerminals';
import { useAuth } from '@/session/AuthProvider';
import { afterNextPaint } from '@/ui/afterNextPaint';

import { replaceOpenAlerts, watchAlerts, writeAlerts } from './alertCache';
import { ACKNOWLEDGE_ALERT, ALERTS, SUBSCRIBE_ALERTS } from './alertDocuments';
import {
  alarmAlert,
  alarmRings,
  bannerAlert,
  isCritical,
  isOpen,
  newerVersion,
  openCount,
  openCriticalCount,
  toAlert,
  type Alert,
} from './alertModel';
import { readAlertChoices, writeAlertChoices } from './alertMemoryStorage';
import { alertsReducer, INITIAL_ALERTS_STATE } from './alertStore';
import { bannerText, kindText, pageTitle } from './alertTexts';
import { AlarmModal } from './AlarmModal';
import { AlertBanner } from './AlertBanner';
import { setAlertBanner } from './bannerSlot';
import { AlertListModal } from './AlertListModal';
import { RESUBSCRIBE_DELAY_MS, type AlertContextValue, type HistoryStatus } from './AlertProvider';
import { usePhoneAlarmsNotice } from './phoneAlarms/phoneAlarmsNotice';
import { useAlertTerminalNames } from './useAlertTerminalNames';
import { usePushRegistration } from './usePushRegistration';
import { alertFeature } from './schemaSwitch';

/** After the server ends the alert subscription (or it fails), the next try waits this long. */
function useAlertFeatureEnabled(): boolean {
  return useSyncExternalStore(alertFeature.subscribe, () => alertFeature.enabled);
}

function payloadsToAlerts(payloads: readonly unknown[] | null | undefined): Alert[] {
  if (!Array.isArray(payloads)) return [];
  return payloads.map(toAlert).filter((alert): alert is Alert => alert !== undefined);
}

/** Asks the server for alerts; a schema error turns alerts off, other failures are logged. */
async function fetchAlerts(client: ApolloClient, open: boolean | undefined): Promise<Alert[] | undefined> {
  try {
    // Only the alerts that read go into the cache (`alertCache`), so the answer is read here first.
    const result = await client.query({
      query: ALERTS,
      variables: open === undefined ? {} : { open },
      fetchPolicy: 'no-cache',
    });
    if (result.error) throw result.error;
    return payloadsToAlerts(result.data?.alerts);
  } catch (error) {
    if (!alertFeature.noteError(error)) console.log('Loading alerts failed', error);
    return undefined;
  }
}

/**
 * Alerts of every terminal the signed-in user looks after: the open ones loaded at start, then each
 * change as the subscription brings it, all written into the platform cache, which the engine reads
 * back (a start without the servers shows the open alerts the device kept). It rings for critical alerts over whatever screen shows (a
 * banner over a running video call), shows warnings and infos as a banner, and keeps the list.
 */
export function AlertEngine({ onValue }: { onValue: (value: AlertContextValue) => void }) {
  const { user, userId, token } = useAuth();
  const signedIn = Boolean(token) && user !== undefined;
  const enabled = useAlertFeatureEnabled();
  const active = signedIn && enabled;
  const client = usePlatformClient();
  const { startCall } = useCallActions();
  const { isVideoCallActive, showIncomingCall } = useCallScreens();
  // A call that rings must stay answerable: the alarm steps aside for it and shows as a strip on
  // the ringing screen, as it does on the call screen, and comes back if the call is declined.
  const ringing = showIncomingCall && !isVideoCallActive;
  const overCall = isVideoCallActive || ringing;
  const dialogOpen = useInAppDialogOpen();
  const terminalName = useTerminalName();

  const [state, dispatch] = useReducer(alertsReducer, INITIAL_ALERTS_STATE);
  useEffect(() => watchAlerts(client.cache, (alerts) => dispatch({ type: 'cached', alerts })), [client]);
  const openTerminalIds = useMemo(
    () => [...new Set(state.alerts.filter(isOpen).map((alert) => alert.terminalId))],
    [state.alerts],
  );
  useAlertTerminalNames(openTerminalIds);
  const [listOpen, setListOpen] = useState(false);
  const [historyStatus, setHistoryStatus] = useState<HistoryStatus>('idle');

  // A new user starts from nothing; the previous user's alerts must never show.
  const sessionUser = signedIn ? userId : undefined;
  const [owner, setOwner] = useState(sessionUser);
  if (owner !== sessionUser) {
    setOwner(sessionUser);
    dispatch({ type: 'signedOut' });
    setListOpen(false);
    setHistoryStatus('idle');
  }

  // What the user closed and dismissed is kept on the device: a reload does not bring it back.
  const [choicesRestoredFor, setChoicesRestoredFor] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!sessionUser) return undefined;
    let current = true;
    void readAlertChoices(AsyncStorage, sessionUser).then((kept) => {
      if (!current) return;
      dispatch({ type: 'choicesRestored', ...kept });
      setChoicesRestoredFor(sessionUser);
    });
    return () => {
      current = false;
    };
  }, [sessionUser]);
  const closedIds = state.memory.closed;
  const dismissedIds = state.dismissed;
  useEffect(() => {
    if (!sessionUser || choicesRestoredFor !== sessionUser) return;
    void writeAlertChoices(AsyncStorage, sessionUser, {
      closed: [...closedIds],
      dismissed: [...dismissedIds],
    });
  }, [sessionUser, choicesRestoredFor, closedIds, dismissedIds]);

  // The latest version of each alert this phone knows of: a notice goes out for an alert that
  // opens, and again for one that was resolved and opens again (the leak came back).
  const known = useRef(new Map<string, Alert>());
  useEffect(() => {
    known.current = new Map(state.alerts.map((alert) => [alert.id, alert]));
  }, [state.alerts]);

  const notifyIfNew = useCallback(
    (alert: Alert) => {
      const before = known.current.get(alert.id);
      if (before && newerVersion(before, alert) !== alert) return;
      known.current.set(alert.id, alert);
      if (!isOpen(alert) || (before && isOpen(before))) return;
      alertNotifications.notify({
        alertId: alert.id,
        title: kindText(alert.kind),
        body: bannerText(alert, terminalName(alert.terminalId)),
      });
    },
    [terminalName],
  );
  const notifyRef = useRef(notifyIfNew);
  useEffect(() => {
    notifyRef.current = notifyIfNew;
  }, [notifyIfNew]);

  // The subscription first, then the open alerts: what opens while the socket connects comes
  // with the load.
  // A new token (the session keeps its client) starts a new subscription and a fresh load, so
  // nothing shown rests on the old token.
  useEffect(() => {
    if (!active) return undefined;
    let stopped = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let subscription: { unsubscribe(): void } | undefined;
    // What the subscription brought since the open alerts were last asked for: the answer may
    // predate it.
    let cameLive = new Set<string>();

    const loadOpen = async () => {
      cameLive = new Set();
      const open = await fetchAlerts(client, true);
      if (!stopped && open) replaceOpenAlerts(client.cache, open, cameLive);
    };

    const restartLater = (reason: unknown) => {
      if (stopped || alertFeature.noteError(reason)) return;
      console.log('Alert subscription ended; subscribing again', reason ?? '');
      subscription?.unsubscribe();
      retry = setTimeout(start, RESUBSCRIBE_DELAY_MS);
    };

    function start() {
      if (stopped) return;
      subscription = client.subscribe({ query: SUBSCRIBE_ALERTS, fetchPolicy: 'no-cache' }).subscribe({
        next: (result) => {
          if (result.error) {
            if (alertFeature.noteError(result.error)) return;
            console.log('Alert subscription error', result.error);
            return;
          }
          const alert = toAlert(result.data?.subscribeAlerts);
          if (!alert) return;
          notifyRef.current(alert);
          cameLive.add(alert.id);
          writeAlerts(client.cache, [alert]);
        },
        error: (error: unknown) => restartLater(error),
        complete: () => restartLater(undefined),
      });
      void loadOpen();
    }

    start();
    // The socket came back after a drop: the subscription goes on, but what changed meanwhile
    // (an alert resolved while the phone could not hear it) comes only with a load.
    const stopWatchingSocket = onSubscriptionsBack(() => void loadOpen());
    return () => {
      stopped = true;
      stopWatchingSocket();
      if (retry) clearTimeout(retry);
      subscription?.unsubscribe();
    };
  }, [active, client, token]);

  // Nothing rings or shows before the kept choices are back: an alarm closed before a reload must
  // not pop up (and sound) for the moment the alerts are known and the choices not yet.
  const choicesKnown = sessionUser !== undefined && choicesRestoredFor === sessionUser;
  const shows = active && choicesKnown;
  const alarm = shows ? alarmAlert(state.alerts, state.memory) : undefined;
  const rings = alarmRings(alarm) && !isVideoCallActive;
  const alarmId = alarm?.id;
  useEffect(() => {
    if (alarmId) dispatch({ type: 'alarmShown', id: alarmId });
  }, [alarmId]);

  // The sound and the count follow the alarm once it is drawn: the alarm's frame comes first.
  useEffect(() => {
    if (!rings) return undefined;
    let started = false;
    const cancel = afterNextPaint(() => {
      started = true;
      try {
        alarmSound.start();
      } catch (error) {
        console.log('Alarm sound failed', error);
      }
    });
    return () => {
      cancel();
      if (!started) return;
      try {
        alarmSound.stop();
      } catch (error) {
        console.log('Stopping the alarm sound failed', error);
      }
    };
  }, [rings]);

  const criticalCount = active ? openCriticalCount(state.alerts) : 0;
  useEffect(
    () =>
      afterNextPaint(() => {
        setOpenCriticalCount(criticalCount);
        alertNotifications.showOpenCritical(criticalCount, (base) => pageTitle(base, criticalCount));
      }),
    [criticalCount],
  );

  usePushRegistration(active ? userId : undefined, token, client);
  usePhoneAlarmsNotice(active ? userId : undefined);

  const closeAlarm = useCallback((id: string) => dispatch({ type: 'alarmClosed', id }), []);

  const acknowledge = useCallback(
    async (id: string) => {
      try {
        const result = await client.mutate({ mutation: ACKNOWLEDGE_ALERT, variables: { id } });
        if (result.error) throw result.error;
        const alert = toAlert(result.data?.acknowledgeAlert);
        if (alert) writeAlerts(client.cache, [alert]);
      } catch (error) {
        if (alertFeature.noteError(error)) return;
        console.log('Acknowledging the alert failed', error);
        showDialog(t('alerts.acknowledgeFailed'));
      }
    },
    [client],
  );

  const callTerminal = useCallback(
    (terminalId: string) => {
      setListOpen(false);
      void startCall([terminalId]);
    },
    [startCall],
  );

  const loadHistory = useCallback(async () => {
    setHistoryStatus('loading');
    const all = await fetchAlerts(client, undefined);
    if (all) writeAlerts(client.cache, all);
    setHistoryStatus(all ? 'loaded' : 'failed');
  }, [client]);

  const visibleBanner = shows
    ? bannerAlert(state.alerts, state.dismissed, alarm, overCall, state.memory)
    : undefined;

  const openList = useCallback(() => {
    setListOpen(true);
    // What the list shows is seen: its banners need not stay.
    dispatch({
      type: 'bannersDismissed',
      ids: state.alerts.filter((alert) => alert.severity !== 'CRITICAL').map((alert) => alert.id),
    });
  }, [state.alerts]);
  const closeList = useCallback(() => setListOpen(false), []);

  // A tapped notification opens its alert: the alarm again for a critical one, else the list.
  const alertsRef = useRef(state.alerts);
  useEffect(() => {
    alertsRef.current = state.alerts;
  }, [state.alerts]);
  useEffect(() => {
    if (!active) return undefined;
    return alertNotifications.onOpened((alertId) => {
      const alert = alertsRef.current.find((candidate) => candidate.id === alertId);
      if (alert && alert.severity === 'CRITICAL') {
        dispatch({ type: 'alarmReopened', id: alertId });
        return;
      }
      setListOpen(true);
    });
  }, [active]);

  const value = useMemo<AlertContextValue>(
    () => ({
      enabled: active,
      alerts: active ? state.alerts : [],
      openCount: active ? openCount(state.alerts) : 0,
      historyStatus,
      userId,
      terminalName,
      acknowledge,
      callTerminal,
      openList,
      closeList,
      loadHistory,
    }),
    [
      active,
      state.alerts,
      historyStatus,
      userId,
      terminalName,
      acknowledge,
      callTerminal,
      openList,
      closeList,
      loadHistory,
    ],
  );

  const bannerFor = (placement: 'inline' | 'overlay') => {
    if (!visibleBanner) return null;
    const text = bannerText(visibleBanner, terminalName(visibleBanner.terminalId));
    // Over the ringing screen the strip only informs: Accept and Decline come first.
    if (ringing) return <AlertBanner alert={visibleBanner} text={text} placement={placement} />;
    if (isCritical(visibleBanner) && !isVideoCallActive) {
      // A closed alarm nobody handles: the banner stays, and pressing it brings the alarm back.
      const id = visibleBanner.id;
      return (
        <AlertBanner
          alert={visibleBanner}
          text={text}
          placement={placement}
          onOpen={() => dispatch({ type: 'alarmReopened', id })}
        />
      );
    }
    return (
      <AlertBanner
        alert={visibleBanner}
        text={text}
        placement={placement}
        onOpen={openList}
        onDismiss={() =>
          visibleBanner.severity === 'CRITICAL'
            ? closeAlarm(visibleBanner.id)
            : dispatch({ type: 'bannersDismissed', ids: [visibleBanner.id] })
        }
      />
    );
  };
  // Over a running or ringing call the banner sits on the call screen, which covers everything else; otherwise
  // at the top of the app's layout.
  const inCallBanner = overCall ? bannerFor('overlay') : null;
  const inlineBanner = overCall ? null : bannerFor('inline');
  useEffect(() => (inCallBanner ? setInCallOverlay(inCallBanner) : undefined), [inCallBanner]);
  useEffect(() => (inlineBanner ? setAlertBanner(inlineBanner) : undefined), [inlineBanner]);

  useEffect(() => onValue(value), [onValue, value]);

  return (
    <>
      <AlertListModal visible={active && listOpen} />
      {alarm && !overCall && !dialogOpen ? (
        <AlarmModal
          alert={alarm}
          terminalName={terminalName(alarm.terminalId)}
          userId={userId}
          onAcknowledge={() => void acknowledge(alarm.id)}
          onCall={() => callTerminal(alarm.terminalId)}
          onClose={() => closeAlarm(alarm.id)}
        />
      ) : null}
    </>
  );
}
