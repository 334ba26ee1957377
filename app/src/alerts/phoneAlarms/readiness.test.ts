/*
 * Checks the pure mapping from platform facts and registration status to readiness lines, and from
 * those lines to the banner decision. The `android` and `ios` builders supply a phone with nothing
 * known to be missing, and each case overrides just the fact it is about. The resulting lines are
 * then compared as a list of keys, picked out singly by key, or passed on to `needsAttention`.
 * Nothing is mocked or shared between cases, so their order does not matter.
 */
import type { AlarmFacts } from '@/platform/alarmReadinessTypes';

import type { PushRegistrationStatus } from '../pushRegistrationState';
import { needsAttention, readinessLines, type ReadinessLine } from './readiness';

const registered: PushRegistrationStatus = { state: 'registered', token: 'ExponentPushToken[x]' };

/**
 * Even with these defaults the battery line is `unknown`, since no fact feeds it; `asksFullScreen:
 * false` leaves the full-screen line out altogether.
 */
const android = (over: Partial<Extract<AlarmFacts, { platform: 'android' }>> = {}): AlarmFacts => ({
  platform: 'android',
  notifications: 'granted',
  bypassesDnd: true,
  channelAudible: true,
  asksFullScreen: false,
  ...over,
});
const ios = (over: Partial<Extract<AlarmFacts, { platform: 'ios' }>> = {}): AlarmFacts => ({
  platform: 'ios',
  notifications: 'granted',
  criticalEntitled: false,
  criticalAllowed: undefined,
  ...over,
});

/**
 * Gives undefined for a line the platform does not show, so the assertions that follow `!` fail if
 * the line disappears.
 */
const line = (lines: ReadinessLine[], key: string) => lines.find((l) => l.key === key);
const keys = (lines: ReadinessLine[]) => lines.map((l) => l.key);

describe('which lines a platform shows', () => {
  test.each<[string, AlarmFacts, string[]]>([
    ['Android 13', android(), ['notifications', 'registered', 'doNotDisturb', 'channel', 'battery']],
    [
      'Android 14+',
      android({ asksFullScreen: true }),
      ['notifications', 'registered', 'doNotDisturb', 'channel', 'battery', 'fullScreen'],
    ],
    ['iOS without the critical entitlement', ios(), ['notifications', 'registered', 'timeSensitive']],
    [
      'iOS with it',
      ios({ criticalEntitled: true }),
      ['notifications', 'registered', 'timeSensitive', 'critical'],
    ],
    ['a browser', { platform: 'web', notifications: 'undetermined' }, ['openPage', 'backgroundNotices']],
  ])('%s', (_label, facts, expected) => {
    // The array comparison pins the order as well as the set of lines: an added, dropped or moved
    // line fails here.
    expect(keys(readinessLines(facts, registered))).toEqual(expected);
  });
});

describe('notifications', () => {
  test.each([
    ['granted', { state: 'ok' }],
    ['undetermined', { state: 'needed', fix: { kind: 'allow' } }],
    ['denied', { state: 'needed', fix: { kind: 'openSettings', page: 'notifications' } }],
  ] as const)('%s → %j', (permission, expected) => {
    // The whole line is compared, so a granted permission must come without a fix.
    expect(line(readinessLines(android({ notifications: permission }), registered), 'notifications')).toEqual(
      {
        key: 'notifications',
        ...expected,
      },
    );
  });
});

describe('the registration with the stack', () => {
  test.each<[string, PushRegistrationStatus, Partial<ReadinessLine>]>([
    ['registered', registered, { state: 'ok' }],
    ['still registering', { state: 'registering' }, { state: 'checking' }],
    [
      'failed at the server: kept and retried',
      { state: 'failed', reason: 'server', detail: 'HTTP 502' },
      { state: 'needed', reason: 'server', fix: { kind: 'retry' } },
    ],
    [
      'no push token',
      { state: 'failed', reason: 'token', detail: 'SERVICE_NOT_AVAILABLE' },
      { state: 'needed', reason: 'token', fix: { kind: 'retry' } },
    ],
    [
      'a build without a push project: no retry helps',
      { state: 'failed', reason: 'noProjectId', detail: '' },
      { state: 'needed', reason: 'noProjectId' },
    ],
  ])('%s', (_label, status, expected) => {
    const shown = line(readinessLines(android(), status), 'registered')!;
    // An unexpected `fix` would fail the match, which is how the `noProjectId` row proves that no
    // retry is offered, while `server` and `token` both carry one.
    expect(shown).toEqual({ key: 'registered', ...expected });
  });
});

describe('Android alarm settings', () => {
  // `undefined` is a third answer, distinct from `false`: the state becomes `unknown` instead of
  // `needed`, yet both lead to the same settings page. Only `true` drops the fix.
  test.each([
    ['told yes', true, 'ok', undefined],
    ['told no', false, 'needed', 'doNotDisturb'],
    ['not told', undefined, 'unknown', 'doNotDisturb'],
  ] as const)('Do Not Disturb %s', (_label, fact, state, page) => {
    const shown = line(readinessLines(android({ bypassesDnd: fact }), registered), 'doNotDisturb')!;
    expect(shown.state).toBe(state);
    expect(shown.fix).toEqual(page ? { kind: 'openSettings', page } : undefined);
  });

  test('a silenced alarm channel needs attention and opens the channel page', () => {
    const shown = line(readinessLines(android({ channelAudible: false }), registered), 'channel')!;
    expect(shown).toEqual({
      key: 'channel',
      state: 'needed',
      fix: { kind: 'openSettings', page: 'alarmChannel' },
    });
  });

  test('battery optimisation and full-screen alarms are for the user to check on their pages', () => {
    // `asksFullScreen` only decides whether the full-screen line exists; its state stays `unknown`
    // either way, as does the battery's.
    const lines = readinessLines(android({ asksFullScreen: true }), registered);
    expect(line(lines, 'battery')).toEqual({
      key: 'battery',
      state: 'unknown',
      fix: { kind: 'openSettings', page: 'battery' },
    });
    expect(line(lines, 'fullScreen')).toEqual({
      key: 'fullScreen',
      state: 'unknown',
      fix: { kind: 'openSettings', page: 'fullScreen' },
    });
  });
});

describe('iOS', () => {
  test.each([
    [true, 'ok'],
    [false, 'needed'],
    [undefined, 'unknown'],
  ] as const)('critical alerts allowed: %s → %s', (allowed, state) => {
    // `criticalEntitled` has to be true here, or the critical line would be left out and there
    // would be no state to read.
    const lines = readinessLines(ios({ criticalEntitled: true, criticalAllowed: allowed }), registered);
    expect(line(lines, 'critical')!.state).toBe(state);
  });

  test('without notifications, time-sensitive ones are missing too', () => {
    // With notifications granted this line would be `unknown`, because iOS does not tell the app
    // about the time-sensitive switch; a refusal makes it certain.
    expect(line(readinessLines(ios({ notifications: 'denied' }), registered), 'timeSensitive')!.state).toBe(
      'needed',
    );
  });
});

describe('the banner after sign-in', () => {
  // Only `needed` lines raise the banner. The first row still holds an `unknown` battery line and
  // expects false; in the browser row `backgroundNotices` is `needed`, but `needsAttention`
  // exempts that key, so the result is false too.
  test.each<[string, AlarmFacts, PushRegistrationStatus, boolean]>([
    ['everything told is fine', android(), registered, false],
    ['notifications refused', android({ notifications: 'denied' }), registered, true],
    ['the registration failed', android(), { state: 'failed', reason: 'server', detail: '' }, true],
    ['Do Not Disturb not allowed', android({ bypassesDnd: false }), registered, true],
    [
      'a browser without notices (it rings while open)',
      { platform: 'web', notifications: 'denied' },
      registered,
      false,
    ],
  ])('%s → %s', (_label, facts, status, shown) => {
    expect(needsAttention(readinessLines(facts, status))).toBe(shown);
  });
});
