/*
 * Checks that the strip appears once the notice has found a problem on the phone, and that either
 * of its buttons takes it away. The tests drive the real `phoneAlarmsNotice`; only the reading of
 * the phone's facts is replaced.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AlarmFacts } from '@/platform/alarmReadinessTypes';

import { PhoneAlarmsBanner } from './PhoneAlarmsBanner';
import { phoneAlarmsNotice } from './phoneAlarmsNotice';

/**
 * Denied notifications are the one problem here. The `mock` prefix lets the hoisted `jest.mock`
 * factory refer to it.
 */
const mockFacts: AlarmFacts = {
  platform: 'android',
  notifications: 'denied',
  bypassesDnd: true,
  channelAudible: true,
  asksFullScreen: false,
};
jest.mock('@/platform/alarmReadiness', () => ({ readAlarmFacts: () => Promise.resolve(mockFacts) }));

const BANNER = 'Alarms may not reach this phone. Tap to check.';

// The notice outlives a test, so a dismissal would otherwise carry over into the next one.
beforeEach(() => phoneAlarmsNotice.signedOut());

test('the banner leads to Alarms on this phone once, and stays away afterwards', async () => {
  const onOpen = jest.fn();
  await render(<PhoneAlarmsBanner onOpen={onOpen} />);
  expect(screen.queryByText(BANNER)).toBeNull();
  await act(() => phoneAlarmsNotice.consider('ben', { state: 'registered', token: 't' }));
  expect(screen.getByText(BANNER)).toBeTruthy();
  await fireEvent.press(screen.getByLabelText(BANNER));
  expect(onOpen).toHaveBeenCalledTimes(1);
  expect(screen.queryByText(BANNER)).toBeNull();
});

test('dismissing it hides it without leaving the screen', async () => {
  const onOpen = jest.fn();
  await render(<PhoneAlarmsBanner onOpen={onOpen} />);
  await act(() => phoneAlarmsNotice.consider('ben', { state: 'registered', token: 't' }));
  await fireEvent.press(screen.getByLabelText('Dismiss'));
  expect(onOpen).not.toHaveBeenCalled();
  expect(screen.queryByText(BANNER)).toBeNull();
});
