/*
 * Renders the whole section with its real hooks and the real `pushRegistrationState`, and replaces
 * only what touches the outside: the platform client, the phone's facts and settings, and the
 * alarm sound. A test sets the facts and the registration first, then calls `show`, then presses
 * buttons by their accessibility labels. The two groups cover the readiness lines with their
 * fixes, and the test alarm by push or in the app.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AlarmFacts } from '@/platform/alarmReadinessTypes';

import { pushRegistrationState } from '../pushRegistrationState';
import { PhoneAlarmsSection } from './PhoneAlarmsSection';

const mockMutate = jest.fn();
jest.mock('@/api/ApolloClientContext', () => ({ usePlatformClient: () => ({ mutate: mockMutate }) }));

/**
 * Read each time `readAlarmFacts` is called, so a test must assign its own facts before `show`.
 */
let mockFacts: AlarmFacts;
const mockOpenSettingsPage = jest.fn((_page: string) => Promise.resolve());
const mockAllow = jest.fn(() => Promise.resolve(true));
jest.mock('@/platform/alarmReadiness', () => ({
  readAlarmFacts: () => Promise.resolve(mockFacts),
  openSettingsPage: (page: string) => mockOpenSettingsPage(page),
  allowNotifications: () => mockAllow(),
}));

const mockAlarm = { start: jest.fn(), stop: jest.fn() };
// Imports load this mock before `mockAlarm` has its value; the getter puts off reading it until
// the sound is used.
jest.mock('@/platform/alarmSound', () => ({
  get alarmSound() {
    return mockAlarm;
  },
}));

const android = (over: Partial<Extract<AlarmFacts, { platform: 'android' }>> = {}): AlarmFacts => ({
  platform: 'android',
  notifications: 'granted',
  bypassesDnd: true,
  channelAudible: true,
  asksFullScreen: false,
  ...over,
});

/**
 * The facts arrive through a promise, so the empty `act` lets it settle and the lines appear
 * before the test looks.
 */
async function show() {
  await render(<PhoneAlarmsSection />);
  await act(async () => undefined);
}
/**
 * The texts within one line, in drawing order: label, state, then the reason and the fix where
 * there are any. It climbs from each text to the element whose testID names the line, and drops
 * texts whose children aren't a plain string.
 */
const textsOf = (key: string) =>
  screen
    .getAllByText(/.+/)
    .filter((node) => {
      let parent: typeof node | null = node;
      while (parent && parent.props.testID !== `phone-alarms-${key}`) parent = parent.parent;
      return parent !== null;
    })
    .map((node) => node.props.children as unknown)
    .filter((text) => typeof text === 'string');

beforeEach(() => {
  // Clears the recorded calls but keeps the default implementations, such as `mockAllow` resolving
  // to true.
  jest.clearAllMocks();
  pushRegistrationState.reset();
  mockFacts = android();
});

describe('the readiness lines', () => {
  test('each line shows its state; a kept registration failure says why and can be tried again', async () => {
    mockFacts = android({ bypassesDnd: false });
    // The failure is stored before the section is rendered, so the line must read it from the kept
    // state.
    await act(() => pushRegistrationState.failed('server', 'HTTP 502'));
    await show();
    expect(textsOf('notifications')).toEqual(['Notifications allowed', 'Ready']);
    expect(textsOf('registered')).toEqual([
      'Registered for alarms with Brisvane',
      'Needs your attention',
      'The Brisvane server did not take this phone’s push address.',
      'Try again',
    ]);
    expect(textsOf('doNotDisturb')).toEqual([
      'Rings through Do Not Disturb',
      'Needs your attention',
      'Open settings',
    ]);
    // The facts say nothing about the battery, so its line asks the user to check even when the
    // rest is fine.
    expect(textsOf('battery')).toEqual(['Battery optimisation off', 'Please check', 'Open settings']);

    // Compared with the value just before the press, so the test doesn't depend on where the
    // counter starts.
    const before = pushRegistrationState.retries;
    await fireEvent.press(screen.getByLabelText('Try again: Registered for alarms with Brisvane'));
    expect(pushRegistrationState.retries).toBe(before + 1);
  });

  test('the fix buttons open the system page of their line, or ask for notifications', async () => {
    mockFacts = android({ notifications: 'undetermined', channelAudible: false });
    await show();
    await fireEvent.press(screen.getByLabelText('Open settings: Alarm sound not silenced'));
    expect(mockOpenSettingsPage).toHaveBeenCalledWith('alarmChannel');
    const before = pushRegistrationState.retries;
    await act(async () => await fireEvent.press(screen.getByLabelText('Allow: Notifications allowed')));
    expect(mockAllow).toHaveBeenCalledTimes(1);
    // Allowing notifications also asks for a new registration attempt, without a press on "Try
    // again".
    expect(pushRegistrationState.retries).toBe(before + 1);
  });
});

describe('Send a test alarm', () => {
  test("a registered phone asks the stack to push one to this phone's own token", async () => {
    await act(() => pushRegistrationState.registered('ExponentPushToken[mine]'));
    mockMutate.mockResolvedValueOnce({ data: { sendTestAlarm: true } });
    await show();
    await act(async () => await fireEvent.press(screen.getByLabelText('Send a test alarm')));
    expect(mockMutate).toHaveBeenCalledWith(
      expect.objectContaining({ variables: { token: 'ExponentPushToken[mine]' } }),
    );
    expect(
      screen.getByText('Test alarm sent. It rings within a few seconds, also with the phone locked.'),
    ).toBeTruthy();
    // With a token the alarm is left to the push; the app doesn't ring it as well.
    expect(mockAlarm.start).not.toHaveBeenCalled();
  });

  // Each row holds a function, so its answer is queued inside its own test. A reply of `false` and
  // a rejected request must end in the same message.
  test.each([
    ['the stack refuses it', () => mockMutate.mockResolvedValueOnce({ data: { sendTestAlarm: false } })],
    ['the network fails', () => mockMutate.mockRejectedValueOnce(new Error('offline'))],
  ])('%s: the user is told it failed', async (_label, answer) => {
    await act(() => pushRegistrationState.registered('ExponentPushToken[mine]'));
    answer();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await show();
    await act(async () => await fireEvent.press(screen.getByLabelText('Send a test alarm')));
    expect(screen.getByText('The test alarm could not be sent. Please try again.')).toBeTruthy();
    log.mockRestore();
  });

  test('without a push registration it rings the alarm in the app until stopped', async () => {
    mockFacts = { platform: 'web', notifications: 'undetermined' };
    // Without a token there is nothing to push to, which leads `send` to the alarm in the app.
    await act(async () => pushRegistrationState.unsupported());
    await show();
    await act(async () => await fireEvent.press(screen.getByLabelText('Send a test alarm')));
    expect(mockMutate).not.toHaveBeenCalled();
    expect(screen.getByText('This is how a gas or CO alarm sounds on this phone.')).toBeTruthy();
    expect(mockAlarm.start).toHaveBeenCalledTimes(1);
    await act(async () => await fireEvent.press(screen.getByLabelText('Stop')));
    expect(mockAlarm.stop).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('This is how a gas or CO alarm sounds on this phone.')).toBeNull();
  });
});
