/**
 * The alerts' place in the provider tree. What watches, rings and lists alerts (`AlertEngine`) comes
 * with the signed-in code; until it is there the context answers "no alerts", and the element in the
 * tree stays the same when it arrives, so nothing below is drawn afresh.
 */
import { createContext, Suspense, useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n';
import { useDeferredModule } from '@/lazy/deferredModule';
import { setUpNotificationChannels, type ChannelTexts } from '@/platform/notificationChannels';
import { useAuth } from '@/session/AuthProvider';

import type { Alert } from './alertModel';
import { AlertBannerSlot } from './bannerSlot';
import { alertEngine } from './loadAlertEngine';

/** After the server ends the alert subscription (or it fails), the next try waits this long. */
export const RESUBSCRIBE_DELAY_MS = 3000;

export type HistoryStatus = 'idle' | 'loading' | 'loaded' | 'failed';

export interface AlertContextValue {
  /** False against a platform server without alerts: nothing of them shows. */
  readonly enabled: boolean;
  readonly alerts: readonly Alert[];
  readonly openCount: number;
  readonly historyStatus: HistoryStatus;
  readonly userId: string | undefined;
  terminalName(terminalId: string): string;
  acknowledge(id: string): Promise<void>;
  callTerminal(terminalId: string): void;
  openList(): void;
  closeList(): void;
  loadHistory(): Promise<void>;
}

const OUTSIDE_PROVIDER: AlertContextValue = {
  enabled: false,
  alerts: [],
  openCount: 0,
  historyStatus: 'idle',
  userId: undefined,
  terminalName: (terminalId) => terminalId,
  acknowledge: () => Promise.resolve(),
  callTerminal: () => undefined,
  openList: () => undefined,
  closeList: () => undefined,
  loadHistory: () => Promise.resolve(),
};

const AlertContext = createContext<AlertContextValue>(OUTSIDE_PROVIDER);

export function useAlerts(): AlertContextValue {
  return useContext(AlertContext);
}

/** The channels' names in the app's language. */
export function channelTexts(): ChannelTexts {
  return {
    criticalAlarms: t('phoneAlarms.channels.criticalAlarms'),
    criticalAlarmsDescription: t('phoneAlarms.channels.criticalAlarmsDescription'),
    alerts: t('phoneAlarms.channels.alerts'),
    alertsDescription: t('phoneAlarms.channels.alertsDescription'),
    calls: t('phoneAlarms.channels.calls'),
    callsDescription: t('phoneAlarms.channels.callsDescription'),
  };
}

function logLoadFailure(error: unknown): void {
  console.log('Loading the alerts code failed', error);
}

export function AlertProvider({ children }: { children: ReactNode }) {
  const { token } = useAuth();
  const engine = useDeferredModule(alertEngine);
  const [value, setValue] = useState<AlertContextValue>(OUTSIDE_PROVIDER);

  // At start, signed in or not: a push that arrives before any permission is asked finds its channel.
  useEffect(() => {
    void setUpNotificationChannels(channelTexts());
  }, []);

  useEffect(() => {
    if (token) alertEngine.load().catch(logLoadFailure);
  }, [token]);

  return (
    <AlertContext.Provider value={value}>
      <View style={styles.fill}>
        <AlertBannerSlot />
        {children}
        {engine ? (
          <Suspense fallback={null}>
            <engine.AlertEngine onValue={setValue} />
          </Suspense>
        ) : null}
      </View>
    </AlertContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
