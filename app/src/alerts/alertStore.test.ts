/*
 * Runs lists of actions through `alertsReducer` and checks when a closed alarm or a dismissed
 * banner comes back. `run` starts from the initial state or from one an earlier run returned, so a
 * test can stop, check and carry on.
 */
import type { Alert } from './alertModel';
import { alarmAlert } from './alertModel';
import { alertsReducer, INITIAL_ALERTS_STATE, type AlertsAction, type AlertsState } from './alertStore';

const T0 = Date.UTC(2026, 11, 23, 9, 0, 0);

function gas(fields: Partial<Alert> = {}): Alert {
  return {
    id: 'gas',
    terminalId: 'T-1001',
    kind: 'GAS_LEAK',
    severity: 'CRITICAL',
    openedAt: T0,
    updatedAt: T0,
    resolvedAt: undefined,
    acknowledgedAt: undefined,
    acknowledgedBy: undefined,
    escalationLevel: 0,
    ...fields,
  };
}

const run = (actions: AlertsAction[], from: AlertsState = INITIAL_ALERTS_STATE) =>
  actions.reduce(alertsReducer, from);

test('an alarm closed here stays closed while its alert changes, but rings again once re-opened', () => {
  const closed = run([
    { type: 'cached', alerts: [gas()] },
    { type: 'alarmShown', id: 'gas' },
    { type: 'alarmClosed', id: 'gas' },
    { type: 'cached', alerts: [gas({ updatedAt: T0 + 1000, escalationLevel: 1 })] },
  ]);
  // Neither read carries a `resolvedAt`, so the change is no re-opening and the id stays in
  // `closed`.
  expect(alarmAlert(closed.alerts, closed.memory)).toBeUndefined();

  // Both reads are needed: the reducer compares a new list only with the one before it, so the
  // resolved alert must be stored before the open one arrives.
  const cameBack = run(
    [
      { type: 'cached', alerts: [gas({ updatedAt: T0 + 2000, resolvedAt: T0 + 2000 })] },
      { type: 'cached', alerts: [gas({ updatedAt: T0 + 9000 })] },
    ],
    closed,
  );
  expect(alarmAlert(cameBack.alerts, cameBack.memory)?.id).toBe('gas');
});

test('a re-opened warning shows its banner again; signing out forgets everything', () => {
  const offline = gas({ id: 'off', kind: 'OFFLINE', severity: 'WARNING' });
  const state = run([
    { type: 'cached', alerts: [offline] },
    { type: 'bannersDismissed', ids: ['off'] },
    { type: 'cached', alerts: [{ ...offline, updatedAt: T0 + 1, resolvedAt: T0 + 1 }] },
    { type: 'cached', alerts: [{ ...offline, updatedAt: T0 + 2 }] },
  ]);
  // The last read has no `resolvedAt` while the stored alert has T0 + 1, which takes 'off' out of
  // the dismissed ids.
  expect(state.dismissed.has('off')).toBe(false);
  expect(run([{ type: 'signedOut' }], state)).toEqual(INITIAL_ALERTS_STATE);
});
