/*
 * Drives the sign-in banner through `consider`, `dismiss` and `signedOut`, with the platform read
 * replaced by whatever `mockFacts` holds at that moment. The readiness rules run for real, so
 * `visible` reflects the whole path from facts and registration to the decision. The banner's
 * state lives in its module and carries over between tests unless it is reset.
 */
import type { AlarmFacts } from '@/platform/alarmReadinessTypes';

import type { PushRegistrationStatus } from '../pushRegistrationState';
import { phoneAlarmsNotice } from './phoneAlarmsNotice';

let mockFacts: AlarmFacts;
const mockRead = jest.fn(() => Promise.resolve(mockFacts));
// Jest hoists this call above the imports, so the factory looks `mockRead` up only when the facts
// are read, once the constant exists.
jest.mock('@/platform/alarmReadiness', () => ({ readAlarmFacts: () => mockRead() }));

const registered: PushRegistrationStatus = { state: 'registered', token: 'ExponentPushToken[x]' };
const refused: AlarmFacts = {
  platform: 'android',
  notifications: 'denied',
  bypassesDnd: true,
  channelAudible: true,
  asksFullScreen: false,
};
const fine: AlarmFacts = { ...refused, notifications: 'granted' };

beforeEach(() => {
  // Forgets 'ben'; otherwise `consider` would return early in every test after the first.
  phoneAlarmsNotice.signedOut();
  mockRead.mockClear();
});

describe('the banner after sign-in', () => {
  test('shows when something is missing, once per sign-in, until dismissed', async () => {
    mockFacts = refused;
    await phoneAlarmsNotice.consider('ben', registered);
    expect(phoneAlarmsNotice.visible).toBe(true);
    phoneAlarmsNotice.dismiss();
    await phoneAlarmsNotice.consider('ben', registered);
    expect(phoneAlarmsNotice.visible).toBe(false);
    // The second call stopped at the remembered sign-in, before reading any facts.
    expect(mockRead).toHaveBeenCalledTimes(1);
  });

  test('stays away when everything is ready', async () => {
    mockFacts = fine;
    await phoneAlarmsNotice.consider('ben', registered);
    expect(phoneAlarmsNotice.visible).toBe(false);
  });

  test('a failed registration is reason enough', async () => {
    mockFacts = fine;
    // With these facts no other line is `needed`, so the banner comes from the registration alone.
    await phoneAlarmsNotice.consider('ben', { state: 'failed', reason: 'server', detail: 'HTTP 500' });
    expect(phoneAlarmsNotice.visible).toBe(true);
  });

  test('the next sign-in considers it afresh; signing out hides it', async () => {
    mockFacts = refused;
    await phoneAlarmsNotice.consider('ben', registered);
    phoneAlarmsNotice.signedOut();
    expect(phoneAlarmsNotice.visible).toBe(false);
    await phoneAlarmsNotice.consider('ben', registered);
    expect(phoneAlarmsNotice.visible).toBe(true);
  });
});
