/** Pushes that arrive while the app is in front: its own alarm covers alerts; tests and calls show. */
import * as Notifications from 'expo-notifications';

import './alertNotifications';

type Handler = {
  handleNotification(notification: unknown): Promise<{ shouldShowBanner: boolean; shouldPlaySound: boolean }>;
};

/**
 * The module registers its handler once, while it is being imported, so the first recorded call
 * holds it. Clearing mocks between the cases would lose it.
 */
const handler = () =>
  jest.mocked(Notifications.setNotificationHandler).mock.calls[0]![0] as unknown as Handler;
const arriving = (data: Record<string, unknown>) => ({ request: { content: { data } } });

describe('a push while the app is in front', () => {
  // Only TEST and INCOMING_CALL are loud. With empty data the kind is undefined, fails the string
  // check and stays quiet like the alert kinds.
  test.each([
    ['a gas alarm (the app rings its own)', { kind: 'GAS_LEAK', alertId: 'a1' }, false],
    ['a missed call', { kind: 'MISSED_CALL', alertId: 'a2' }, false],
    ['a test alarm', { kind: 'TEST' }, true],
    ['a call while the app is not connected', { kind: 'INCOMING_CALL', room: 'email.ben@example.com' }, true],
    ['no kind at all', {}, false],
  ])('%s: shown and sounding = %s', async (_label, data, loud) => {
    const decision = await handler().handleNotification(arriving(data));
    expect(decision.shouldShowBanner).toBe(loud);
    expect(decision.shouldPlaySound).toBe(loud);
  });
});
