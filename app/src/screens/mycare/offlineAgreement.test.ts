/** The card does not say "Connected" while an offline alert says the terminal is gone. */
import type { Alert } from '@/alerts/alertModel';

import { STATUS_COLORS } from '../../terminals/statusDisplay';
import { agreeWithOfflineAlert, openOfflineSince } from './offlineAgreement';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 31, 12, 0);
const connected = { text: 'Connected', color: STATUS_COLORS.connected };

/**
 * Open by default, since `resolvedAt` is undefined; `fields` is spread last so that a test can
 * override any value.
 */
function offline(fields: Partial<Alert> = {}): Alert {
  return {
    id: 'off-1',
    terminalId: 'T-1001',
    kind: 'OFFLINE',
    severity: 'WARNING',
    openedAt: T0,
    updatedAt: T0,
    resolvedAt: undefined,
    acknowledgedAt: undefined,
    acknowledgedBy: undefined,
    escalationLevel: 0,
    ...fields,
  };
}

test('only an open offline alert of the same terminal counts', () => {
  expect(openOfflineSince([offline()], 'T-1001')).toBe(T0);
  expect(openOfflineSince([offline()], 'T-1002')).toBeUndefined();
  expect(openOfflineSince([offline({ resolvedAt: T0 + 1 })], 'T-1001')).toBeUndefined();
  expect(openOfflineSince([offline({ kind: 'LOW_BATTERY', severity: 'INFO' })], 'T-1001')).toBeUndefined();
});

// The connection passed in says "Connected" in each row, so "Disconnected" can only come from the
// alert overriding it. With `since` undefined, even a status from before T0 leaves it unchanged.
test.each([
  ['no offline alert', undefined, T0 - 1000, 'Connected'],
  ['the last status came before the alert opened', T0, T0 - 1000, 'Disconnected'],
  ['no status at all', T0, undefined, 'Disconnected'],
  ['a status came after the alert opened: the terminal is back', T0, T0 + 1000, 'Connected'],
])('%s: %s', (_, since, statusAt, shown) => {
  // The arrival time is given as epoch milliseconds in text. T0 + 1000 is one second after the
  // alert opened and keeps "Connected"; a status at exactly T0 would not, because the comparison
  // is strict.
  const status =
    statusAt === undefined ? undefined : { terminalId: 'T-1001', lastUpdatedAt: String(statusAt) };
  const result = agreeWithOfflineAlert(connected, status, since, 'Disconnected');
  expect(result.text).toBe(shown);
  expect(result.color).toBe(shown === 'Connected' ? STATUS_COLORS.connected : STATUS_COLORS.disconnected);
});
