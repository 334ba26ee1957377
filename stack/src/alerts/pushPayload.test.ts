/*
 * Checks what a single phone receives for an alert change: delivery fields, tag and wording.
 * Nearly every test goes through `pushOf`, which registers the phone, raises an alert in the
 * seeded store, asks `pushesFor` for the pushes, resolves the alert and hands back the push
 * addressed to that phone. All tests share the store opened before the first one, so they rely on
 * `pushOf` leaving no alert open behind it. The last two tests call the text and language helpers
 * directly, without the store.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openSeededStore, type SeededStore } from '../test/seededStore.ts';
import { pushesFor } from './fanout.ts';
import { escalationText, languageOf } from './messages.ts';
import type { AlertChangeType, AlertKind } from './kinds.ts';

/**
 * Set in `before`, so it may be read inside tests but not while the `describe` bodies build their
 * tables.
 */
let seeded: SeededStore;
before(async () => {
  seeded = await openSeededStore();
});
after(() => seeded.remove());

/** The push anna's one phone (set to `language`) gets about the change. */
async function pushOf(
  kind: AlertKind,
  type: AlertChangeType,
  language: 'en' | 'zh',
  iosCriticalAlerts: boolean,
) {
  const { store } = seeded;
  // The token is the same on every call; the length check below relies on a new registration
  // replacing the earlier language, not adding a second phone.
  await store.pushDevices.register(
    { token: 'ExponentPushToken[phone]', userId: 'u-anna', platform: 'ios', language },
    0,
  );
  // A missed call belongs to one user; the other kinds are raised with a null user.
  const userId = kind === 'MISSED_CALL' ? 'u-anna' : null;
  const { alert } = await store.alerts.raise({ terminalId: 'T-1001', kind, userId }, Date.now());
  const pushes = await pushesFor(store, { type, alert }, { iosCriticalAlerts });
  // Runs after the push is built, so even a RESOLVED push comes from an alert still open in the
  // store; the `type` argument alone makes the difference.
  await store.alerts.resolve(alert.id, Date.now());
  const anna = pushes.filter((push) => push.to === 'ExponentPushToken[phone]');
  assert.equal(anna.length, 1);
  return anna[0]!;
}

const alarmSound = 'brisvane_alarm.wav';
const critical = { critical: true, name: alarmSound, volume: 1 };

describe('how each push is delivered', () => {
  // kind, change, critical setting → channel, priority, sound, iOS interruption level
  const table: [AlertKind, AlertChangeType, boolean, string, string, unknown, string][] = [
    ['GAS_LEAK', 'OPENED', false, 'critical-alarms', 'high', alarmSound, 'time-sensitive'],
    ['GAS_LEAK', 'OPENED', true, 'critical-alarms', 'high', critical, 'critical'],
    ['CO_LEAK', 'ESCALATED', false, 'critical-alarms', 'high', alarmSound, 'time-sensitive'],
    ['CO_LEAK', 'ESCALATED', true, 'critical-alarms', 'high', critical, 'critical'],
    ['GAS_LEAK', 'RESOLVED', true, 'alerts', 'default', 'default', 'active'],
    ['OFFLINE', 'OPENED', true, 'alerts', 'default', 'default', 'active'],
    ['LOW_BATTERY', 'OPENED', false, 'alerts', 'default', 'default', 'active'],
    ['MISSED_CALL', 'OPENED', true, 'calls', 'default', 'default', 'active'],
  ];
  // The setting changes only alarm rows: GAS_LEAK RESOLVED stays on `alerts` with it on.
  for (const [kind, type, setting, channelId, priority, sound, level] of table) {
    test(`${kind} ${type}, critical alerts ${setting ? 'on' : 'off'}: ${channelId}, ${priority}, ${level}`, async () => {
      const push = await pushOf(kind, type, 'en', setting);
      assert.deepEqual(
        [push.channelId, push.priority, push.sound, push.interruptionLevel],
        [channelId, priority, sound, level],
      );
      assert.ok(Number.isInteger(push.ttl) && push.ttl > 0, `a ttl (${push.ttl})`);
    });
  }

  test('an alarm is kept for a phone that is off for up to an hour; a missed call for a day', async () => {
    assert.equal((await pushOf('GAS_LEAK', 'OPENED', 'en', false)).ttl, 3600);
    assert.equal((await pushOf('MISSED_CALL', 'OPENED', 'en', false)).ttl, 86400);
  });

  test('a missed call replaces the call push of the same terminal on the phone', async () => {
    assert.equal((await pushOf('MISSED_CALL', 'OPENED', 'en', false)).tag, 'call:T-1001');
    assert.equal((await pushOf('GAS_LEAK', 'OPENED', 'en', false)).tag, undefined);
  });
});

describe('pushes in the language of the device', () => {
  // An escalation keeps the title of the opening and changes only the body, as the first and last
  // Chinese gas rows show.
  const table: [AlertKind, AlertChangeType, 'en' | 'zh', string, string][] = [
    ['GAS_LEAK', 'OPENED', 'en', 'Gas leak', 'Gas leak at Grandma Mei (T-1001).'],
    ['GAS_LEAK', 'OPENED', 'zh', '燃气泄漏', 'Grandma Mei (T-1001)：燃气泄漏。'],
    ['CO_LEAK', 'RESOLVED', 'en', 'Resolved: CO leak', 'CO leak at Grandma Mei (T-1001) is over.'],
    ['CO_LEAK', 'RESOLVED', 'zh', '已解除：一氧化碳泄漏', 'Grandma Mei (T-1001) 的一氧化碳泄漏已解除。'],
    ['MISSED_CALL', 'OPENED', 'zh', '未接来电', '未接来电：Grandma Mei (T-1001)'],
    [
      'GAS_LEAK',
      'ESCALATED',
      'zh',
      '燃气泄漏',
      'Grandma Mei (T-1001)：燃气泄漏，尚无人处理。请打开 Brisvane 处理。',
    ],
  ];
  for (const [kind, type, language, title, body] of table) {
    test(`${kind} ${type} in ${language}`, async () => {
      const push = await pushOf(kind, type, language, false);
      assert.deepEqual([push.title, push.body, push.language], [title, body, language]);
    });
  }

  test('escalation texts and e-mails follow the same table', () => {
    assert.equal(
      escalationText('CO_LEAK', 'Grandma Mei (T-1001)', 'en'),
      'CO leak at Grandma Mei (T-1001) is not yet handled. Open Brisvane to respond.',
    );
    assert.equal(
      escalationText('CO_LEAK', 'Grandma Mei (T-1001)', 'zh'),
      'Grandma Mei (T-1001)：一氧化碳泄漏，尚无人处理。请打开 Brisvane 处理。',
    );
  });

  test('language tags as apps and browsers send them', () => {
    // Only the part before the first hyphen or underscore counts, in either case; other languages,
    // an empty tag and a missing one give English.
    const cases: [string | undefined, string][] = [
      ['zh', 'zh'],
      ['zh-CN', 'zh'],
      ['zh_Hans_CN', 'zh'],
      ['ZH-tw', 'zh'],
      ['en-GB', 'en'],
      ['fr', 'en'],
      ['', 'en'],
      [undefined, 'en'],
    ];
    for (const [tag, expected] of cases) assert.equal(languageOf(tag), expected, String(tag));
  });
});
