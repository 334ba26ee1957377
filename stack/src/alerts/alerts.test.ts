/*
 * Runs the alert features end to end against a real stack process, using its GraphQL endpoints,
 * subscriptions, signalling sockets and dev routes. One stack with short timings serves all tests,
 * so open alerts, registered devices and settings carry over from test to test; tests therefore
 * clear leaks or restore settings themselves. A typical test subscribes, waits until the stack
 * counts the subscription as live, triggers an event through a dev route, and then waits for or
 * polls the outcome. Checks that something did not happen need a pause or a later event that
 * proves enough time has passed.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Client } from 'graphql-ws';
import type { Socket } from 'socket.io-client';
import { connect, connected, next } from '../signalling/testClient.ts';
import {
  collect,
  graphql,
  postJson,
  removeTestData,
  signIn,
  sleep,
  startStack,
  wsClient,
  type Collected,
  type GraphqlReply,
  type TestStack,
} from '../test/stackProcess.ts';

/**
 * Times are milliseconds since the epoch, as the tests compare them with Date.now(). A null
 * resolvedAt means the alert is still open, and the two acknowledged members are null until
 * somebody acknowledges it.
 */
interface AlertReply {
  id: string;
  terminalId: string;
  kind: string;
  severity: string;
  openedAt: number;
  updatedAt: number;
  resolvedAt: number | null;
  acknowledgedAt: number | null;
  acknowledgedBy: { id: string; firstName: string | null; lastName: string | null } | null;
  escalationLevel: number;
}

/**
 * The query, the subscription and the acknowledgement all select this same list, which lets tests
 * compare whole alerts from different replies with deepEqual.
 */
const fields = `id terminalId kind severity openedAt updatedAt resolvedAt acknowledgedAt
  acknowledgedBy { id firstName lastName } escalationLevel`;
const alertsQuery = `query alerts($terminalIds: [String], $open: Boolean) {
  alerts(terminalIds: $terminalIds, open: $open) { ${fields} } }`;
const subscription = `subscription subscribeAlerts { subscribeAlerts { ${fields} } }`;
const acknowledge = `mutation acknowledgeAlert($id: ID!) { acknowledgeAlert(id: $id) { ${fields} } }`;
const register = `mutation registerPushDevice($token: String!, $platform: String!) {
  registerPushDevice(token: $token, platform: $platform) }`;
const unregister = `mutation unregisterPushDevice($token: String!) { unregisterPushDevice(token: $token) }`;

/** Short timings so that resolution and the offline threshold pass within a test. */
const resolveAfterMs = 400;
/**
 * The tests' pauses are chosen against this interval: a pause of 1000 ms spans about five status
 * events, one of 300 ms at least one.
 */
const statusIntervalMs = 200;

let stack: TestStack;
const tokens: Record<string, string> = {};
const clients: Client[] = [];
const sockets: Socket[] = [];

before(async () => {
  stack = await startStack({ settings: { statusIntervalMs, alerts: { resolveAfterMs } } });
  for (const name of ['anna', 'ben', 'review']) tokens[name] = await signIn(stack, `${name}@example.com`);
});
// Sockets and subscription clients are closed before the stack is told to stop, and an exit code
// other than 0 fails the run. The test data goes last, once the process no longer uses it.
after(async () => {
  for (const socket of sockets) socket.close();
  for (const client of clients) await client.dispose();
  assert.equal(await stack.stop(), 0);
  removeTestData();
});

const platform = (who: string, query: string, variables?: Record<string, unknown>) =>
  graphql(stack.url('account', '/graphql'), tokens[who], query, variables);
const admin = (who: string, query: string, variables?: Record<string, unknown>) =>
  graphql(stack.url('adminTool', '/'), tokens[who], query, variables);
const dev = (path: string, body: unknown) => postJson(stack.url('account', path), body);
const leak = (terminalId: string, body: { gas?: boolean; co?: boolean }) =>
  dev(`/dev/terminals/${terminalId}/leak`, body);
/**
 * Fails on any GraphQL error, so tests that expect a refusal call `platform` directly and inspect
 * the reply.
 */
const listAlerts = async (who: string, variables: Record<string, unknown> = {}) => {
  const reply = await platform(who, alertsQuery, variables);
  assert.equal(reply.errors, undefined, JSON.stringify(reply.errors));
  return reply.data!.alerts as AlertReply[];
};
/**
 * Returns before the stack has necessarily registered the subscription. Call `live` before
 * triggering anything the watcher must hear, or the event may be missed.
 */
const watch = (who: string): Collected<AlertReply> => {
  const client = wsClient(stack, `Bearer ${tokens[who]}`);
  clients.push(client);
  return collect<AlertReply>(client, subscription, {}, 'subscribeAlerts');
};
const errorOf = (reply: GraphqlReply) => reply.errors?.[0];

/**
 * Waits until the stack has exactly the listed users' alert subscriptions live (a user named twice
 * has two), so that what a test does next is heard; ones an earlier test stopped are gone by then.
 */
async function live(...who: string[]): Promise<void> {
  // Counts are compared exactly, but only for the users named: live('anna', 'ben') needs u-anna
  // and u-ben at 1 each and ignores everybody else. A leftover subscription of an earlier test
  // makes the count 2, so the wait goes on until it is gone.
  const expected: Record<string, number> = {};
  for (const name of who) expected[`u-${name}`] = (expected[`u-${name}`] ?? 0) + 1;
  await eventually(async () => {
    const reply = await fetch(stack.url('account', '/dev/alerts/subscribers'));
    const counts = (await reply.json()) as Record<string, number>;
    return Object.entries(expected).every(([id, n]) => counts[id] === n) ? true : undefined;
  }, 20_000);
}

/** Waits until `check` holds (polling), failing after `ms`. */
async function eventually<T>(check: () => Promise<T | undefined>, ms = 5000): Promise<T> {
  // Only undefined means "not yet"; false or null would end the wait as a success, which is why
  // the checks below return `true : undefined`. The check runs at least once, because the deadline
  // is looked at after it, and an error it throws ends the wait at once.
  const until = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('condition not reached in time');
    await sleep(50);
  }
}

/** Clears every leak and waits until no leak alert is open any more. */
async function clearLeaks(): Promise<void> {
  // Switching a leak off does not close its alert at once, since that takes resolveAfterMs, hence
  // the wait. Anna's list is the one polled because she is authorised on both terminals. Alerts of
  // other kinds may stay open.
  for (const id of ['T-1001', 'T-1002']) await leak(id, { gas: false, co: false });
  await eventually(async () => {
    const open = await listAlerts('anna', { open: true });
    return open.some((a) => a.kind.endsWith('_LEAK')) ? undefined : true;
  });
}

describe('alerts reach the users of the terminal', () => {
  beforeEach(clearLeaks);

  test('a gas leak is pushed at once to every authorised user, and to nobody else', async () => {
    const anna = watch('anna');
    const ben = watch('ben');
    const review = watch('review');
    await live('anna', 'ben', 'review');
    const before = Date.now();
    await leak('T-1001', { gas: true });
    // Both waits run together, and the two received alerts must then be equal in every selected
    // field, so no user gets a different version of the event.
    const [forAnna, forBen] = await Promise.all([
      anna.waitFor((a) => a.kind === 'GAS_LEAK' && a.resolvedAt === null),
      ben.waitFor((a) => a.kind === 'GAS_LEAK' && a.resolvedAt === null),
    ]);
    assert.deepEqual(forAnna, forBen);
    assert.equal(forAnna.terminalId, 'T-1001');
    assert.equal(forAnna.severity, 'CRITICAL');
    assert.equal(forAnna.escalationLevel, 0);
    assert.equal(forAnna.acknowledgedBy, null);
    assert.ok(forAnna.openedAt >= before - 1000 && forAnna.openedAt <= Date.now());

    // T-1002 authorises anna and the review account, not ben; T-1001 not the review account.
    await leak('T-1002', { co: true });
    await anna.waitFor((a) => a.terminalId === 'T-1002' && a.kind === 'CO_LEAK');
    await review.waitFor((a) => a.terminalId === 'T-1002' && a.kind === 'CO_LEAK');
    // Gives a wrongly addressed event time to arrive. Without the pause the two checks below could
    // pass merely because they ran too early.
    await sleep(300);
    assert.ok(ben.events.every((a) => a.terminalId === 'T-1001'));
    assert.ok(review.events.every((a) => a.terminalId === 'T-1002'));
    for (const sub of [anna, ben, review]) sub.stop();
  });

  test('repeated leak events keep one open alert; clearing resolves it for everybody', async () => {
    const ben = watch('ben');
    await live('ben');
    await leak('T-1001', { gas: true });
    const opened = await ben.waitFor((a) => a.kind === 'GAS_LEAK' && a.resolvedAt === null);
    await sleep(1000); // five more status events, all with the leak
    // Asks the list as well as the subscription: a second alert opened by the repeated events
    // would show up here as a second id.
    const open = (await listAlerts('ben', { open: true })).filter((a) => a.kind === 'GAS_LEAK');
    assert.deepEqual(
      open.map((a) => a.id),
      [opened.id],
    );
    await leak('T-1001', { gas: false });
    const resolved = await ben.waitFor((a) => a.id === opened.id && a.resolvedAt !== null);
    assert.ok(resolved.resolvedAt! - opened.openedAt >= resolveAfterMs);
    ben.stop();
  });

  test('the list is newest first and filters by open state', async () => {
    await leak('T-1001', { gas: true });
    // Keeps the two opening times apart, so that newest first has only one right answer: CO before
    // gas.
    await sleep(50);
    await leak('T-1001', { co: true });
    const open = await eventually(async () => {
      const list = await listAlerts('ben', { terminalIds: ['T-1001'], open: true });
      return list.filter((a) => a.kind.endsWith('_LEAK')).length === 2 ? list : undefined;
    });
    const leaks = open.filter((a) => a.kind.endsWith('_LEAK'));
    assert.deepEqual(
      leaks.map((a) => a.kind),
      ['CO_LEAK', 'GAS_LEAK'],
    );
    await leak('T-1001', { co: false });
    // leaks[0] is the CO alert, the newer of the two. Once it appears among the closed ones, the
    // filter is checked on the whole list, which may also hold alerts resolved by earlier tests.
    const closed = await eventually(async () => {
      const list = await listAlerts('ben', { open: false });
      return list.some((a) => a.id === leaks[0]!.id) ? list : undefined;
    });
    assert.ok(closed.every((a) => a.resolvedAt !== null));
    // Only opening times are compared, so alerts opened in the same millisecond may come in either
    // order. The copy is needed because sort changes its array in place.
    const all = await listAlerts('ben');
    assert.deepEqual(
      all.map((a) => a.openedAt),
      [...all.map((a) => a.openedAt)].sort((x, y) => y - x),
    );
  });

  test('the subscription follows access as it changes', async () => {
    const ben = watch('ben');
    await live('ben');
    const directory = (await admin('anna', 'query users { users { terminalId conf } }')).data!.users as {
      terminalId: string;
      conf: string;
    }[];
    // The stored string is edited rather than written anew, because updateUsers refuses a
    // configuration whose controller_id differs from the stored one.
    const stored = directory.find((t) => t.terminalId === 'T-1002')!.conf;
    const withBen = stored.replace(
      'authorized_emails=anna@example.com',
      'authorized_emails=anna@example.com,ben@example.com',
    );
    const update = `mutation UpdateUsers($terminalIds: [String!]!, $users: [UpdateUserInput!]!) {
      updateUsers(terminalIds: $terminalIds, users: $users) { success } }`;
    // The same terminal has to be named in terminalIds and in users, otherwise the update is
    // refused before anything is stored.
    const set = (conf: string) =>
      admin('anna', update, { terminalIds: ['T-1002'], users: [{ terminalId: 'T-1002', conf }] });
    try {
      assert.equal(((await set(withBen)).data!.updateUsers as { success: boolean }).success, true);
      await leak('T-1002', { gas: true });
      const opened = await ben.waitFor((a) => a.terminalId === 'T-1002' && a.resolvedAt === null);
      // Ben loses access while the alert is still open, so its resolution is the event he must not
      // hear. The pause below is 400 + 600 = 1000 ms, which leaves room for the alert to resolve
      // and for a wrong event to arrive.
      await set(stored);
      await leak('T-1002', { gas: false });
      await sleep(resolveAfterMs + 600);
      assert.ok(!ben.events.some((a) => a.id === opened.id && a.resolvedAt !== null), 'no longer authorised');
    } finally {
      // Runs even when an assertion above fails. Other tests count on ben not being authorised on
      // T-1002.
      await set(stored);
      ben.stop();
    }
  });
});

describe('acknowledgement', () => {
  beforeEach(clearLeaks);

  test('the first one wins and names who and when; the later one answers it', async () => {
    const anna = watch('anna');
    await live('anna');
    await leak('T-1001', { co: true });
    const alert = await anna.waitFor((a) => a.kind === 'CO_LEAK' && a.resolvedAt === null);
    // The two calls are awaited one after the other, so ben is certainly first. Anna's later call
    // is no error: it returns ben's acknowledgement, with his name and his time.
    const ben = await platform('ben', acknowledge, { id: alert.id });
    const annaLater = await platform('anna', acknowledge, { id: alert.id });
    const byBen = ben.data!.acknowledgeAlert as AlertReply;
    assert.deepEqual(byBen.acknowledgedBy, { id: 'u-ben', firstName: 'Ben', lastName: 'Carter' });
    assert.ok(byBen.acknowledgedAt !== null);
    assert.deepEqual(annaLater.data!.acknowledgeAlert, byBen);
    const heard = await anna.waitFor((a) => a.id === alert.id && a.acknowledgedAt !== null);
    assert.deepEqual(heard.acknowledgedBy, byBen.acknowledgedBy);
    anna.stop();
  });

  test('two at the same moment: both answers name the same person', async () => {
    await leak('T-1001', { gas: true });
    const alert = await eventually(async () =>
      (await listAlerts('anna', { open: true })).find((a) => a.kind === 'GAS_LEAK'),
    );
    // Which of the two wins is open, so either name is accepted. What must hold is that both
    // replies are identical, meaning the loser is told the winner's name and time instead of its
    // own.
    const replies = await Promise.all([
      platform('anna', acknowledge, { id: alert.id }),
      platform('ben', acknowledge, { id: alert.id }),
    ]);
    const answers = replies.map((r) => r.data!.acknowledgeAlert as AlertReply);
    assert.deepEqual(answers[0], answers[1]);
    assert.ok(['u-anna', 'u-ben'].includes(answers[0]!.acknowledgedBy!.id));
  });
});

describe('refusals', () => {
  test('a foreign or unknown terminal refuses the whole list', async () => {
    // Each list starts with a terminal ben may see. The reply must still carry no alerts at all,
    // so a partly permitted list is not answered in part, and a foreign terminal gets the same
    // code as one that does not exist.
    for (const terminalIds of [
      ['T-1001', 'T-1002'],
      ['T-1001', 'T-9999'],
    ]) {
      const reply = await platform('ben', alertsQuery, { terminalIds });
      assert.equal(errorOf(reply)?.extensions?.code, 'FORBIDDEN', JSON.stringify(reply));
      assert.equal(reply.data?.alerts, null);
    }
  });

  test("an unknown id, another user's alert and a list of ids are refused with a clear error", async () => {
    await leak('T-1002', { gas: true });
    // The first element of an empty list is undefined, which `eventually` reads as "not yet", so
    // this polls until the alert is there.
    const annasOnly = await eventually(
      async () => (await listAlerts('anna', { terminalIds: ['T-1002'], open: true }))[0],
    );
    // Each case holds a label, the id sent, the expected code and the expected message. The
    // foreign alert gets the same wording as the unknown id, while the list fails as bad input
    // even though it repeats one id.
    const cases: [string, unknown, string, RegExp][] = [
      ['unknown', 'no-such-alert', 'FORBIDDEN', /alert no-such-alert is unknown or not on your terminals/],
      ['foreign', annasOnly.id, 'FORBIDDEN', /is unknown or not on your terminals/],
      ['a list', [annasOnly.id, annasOnly.id], 'BAD_USER_INPUT', /single id/],
    ];
    for (const [label, id, code, message] of cases) {
      const reply = await platform('ben', acknowledge, { id });
      assert.equal(errorOf(reply)?.extensions?.code, code, label);
      assert.match(errorOf(reply)!.message, message, label);
    }
    // Read as anna, since ben cannot see this alert. It shows that the refused attempts left it
    // unacknowledged.
    const after = await listAlerts('anna', { terminalIds: ['T-1002'], open: true });
    assert.equal(after[0]!.acknowledgedAt, null, 'nothing changed');
    await leak('T-1002', { gas: false });
  });

  test('without a token nothing is answered', async () => {
    const reply = await graphql(stack.url('account', '/graphql'), undefined, alertsQuery);
    assert.match(errorOf(reply)!.message, /^Unauthorized/);
  });
});

describe('push devices', () => {
  test('only Expo push tokens and known platforms are registered', async () => {
    // The third member is the expected error code, null meaning accepted. "Web" shows that the
    // platform's letter case does not matter; a token without its closing bracket is refused, and
    // so is the well-formed one of 18 + 300 + 1 = 319 characters.
    const cases: [string, string, string | null][] = [
      ['ExponentPushToken[abc123]', 'ios', null],
      ['ExpoPushToken[abc123]', 'android', null],
      ['ExponentPushToken[abc123]', 'Web', null],
      ['abc123', 'ios', 'BAD_USER_INPUT'],
      ['ExponentPushToken[abc', 'ios', 'BAD_USER_INPUT'],
      ['', 'ios', 'BAD_USER_INPUT'],
      [`ExponentPushToken[${'x'.repeat(300)}]`, 'ios', 'BAD_USER_INPUT'],
      ['ExponentPushToken[abc123]', 'windows', 'BAD_USER_INPUT'],
    ];
    for (const [token, devicePlatform, code] of cases) {
      const reply = await platform('review', register, { token, platform: devicePlatform });
      if (code === null) assert.equal(reply.data?.registerPushDevice, true, token);
      else assert.equal(errorOf(reply)?.extensions?.code, code, `${token} ${devicePlatform}`);
    }
  });

  test('pushes reach the registered devices; a token moves to the user who registers it last', async () => {
    // This group has no beforeEach that clears leaks, and a leak still open from an earlier test
    // would open no new alert and so send no push.
    await clearLeaks();
    const pushes = async () =>
      (await (await fetch(stack.url('account', '/dev/push'))).json()) as {
        to: string;
        title: string;
        body: string;
        data: Record<string, unknown>;
        at: number;
      }[];
    const shared = 'ExponentPushToken[moving-device]';
    assert.equal(
      (await platform('ben', register, { token: shared, platform: 'ios' })).data?.registerPushDevice,
      true,
    );
    // The order matters: the leak that ben's device must not hear about comes first, so once the
    // later gas push has arrived, the missing T-1002 push means something.
    await leak('T-1002', { co: true }); // anna's only: ben's device hears nothing
    await leak('T-1001', { gas: true });
    const gasPush = await eventually(async () =>
      (await pushes()).find((p) => p.to === shared && p.title === 'Gas leak'),
    );
    const alert = (await listAlerts('ben', { open: true })).find((a) => a.kind === 'GAS_LEAK')!;
    assert.deepEqual(gasPush.data, { alertId: alert.id, terminalId: 'T-1001', kind: 'GAS_LEAK' });
    assert.equal(gasPush.body, 'Gas leak at Grandma Mei (T-1001).');
    assert.ok(!(await pushes()).some((p) => p.to === shared && p.data.terminalId === 'T-1002'));

    assert.equal(
      (await platform('anna', register, { token: shared, platform: 'ios' })).data?.registerPushDevice,
      true,
    );
    // Only anna is authorised on T-1002, so a push about it on the shared token proves that the
    // token now belongs to her.
    await leak('T-1002', { co: false });
    await eventually(async () =>
      (await pushes()).find(
        (p) => p.to === shared && p.title === 'Resolved: CO leak' && p.data.terminalId === 'T-1002',
      ),
    );
    // False is the answer for a token that is not the caller's. Ben lost this one when anna
    // registered it, so his call must leave her registration in place for the next line to return
    // true.
    assert.equal((await platform('ben', unregister, { token: shared })).data?.unregisterPushDevice, false);
    assert.equal((await platform('anna', unregister, { token: shared })).data?.unregisterPushDevice, true);
    const toShared = async () => (await pushes()).filter((p) => p.to === shared).length;
    // The count is taken before the leak is cleared and compared after the alert has closed, so a
    // push for the resolution would raise it.
    const sharedBefore = await toShared();
    await leak('T-1001', { gas: false });
    await eventually(async () =>
      (await listAlerts('anna', { open: true })).some((a) => a.kind === 'GAS_LEAK') ? undefined : true,
    );
    assert.equal(await toShared(), sharedBefore, 'an unregistered device hears nothing more');
  });
});

describe('devices with a language, and the test alarm', () => {
  const registerWithLanguage = `mutation ($token: String!, $platform: String!, $language: String, $timeZone: String) {
    registerPushDevice(token: $token, platform: $platform, language: $language, timeZone: $timeZone) }`;
  const testAlarm = `mutation ($token: String!) { sendTestAlarm(token: $token) }`;
  const pushes = async () =>
    (await (await fetch(stack.url('account', '/dev/push'))).json()) as Record<string, unknown>[];

  test("a test alarm goes to the caller's own device only, in its language, marked as a test", async () => {
    const phone = 'ExponentPushToken[ben-zh-phone]';
    const registered = await platform('ben', registerWithLanguage, {
      token: phone,
      platform: 'android',
      language: 'zh-CN',
      timeZone: 'Asia/Shanghai',
    });
    assert.equal(registered.data?.registerPushDevice, true, JSON.stringify(registered.errors));
    // Another user's token and an unknown token both answer false, without an error, and neither
    // may cause a push.
    assert.equal((await platform('anna', testAlarm, { token: phone })).data?.sendTestAlarm, false);
    assert.equal(
      (await platform('ben', testAlarm, { token: 'ExponentPushToken[nobody]' })).data?.sendTestAlarm,
      false,
    );
    assert.ok(!(await pushes()).some((p) => p.to === phone), 'nothing for a refused test');

    assert.equal((await platform('ben', testAlarm, { token: phone })).data?.sendTestAlarm, true);
    const sent = (await pushes()).filter((p) => p.to === phone);
    assert.equal(sent.length, 1);
    // The sending time differs on every run, so it is taken out; everything else must match
    // exactly, and a member added to the push makes this fail. The device registered with zh-CN,
    // and the push carries the language as zh.
    const { at: _at, ...push } = sent[0]!;
    assert.deepEqual(push, {
      to: phone,
      title: '测试警报',
      body: '这是一次测试。燃气或一氧化碳警报在这部手机上就是这样响起的。',
      data: { kind: 'TEST' },
      language: 'zh',
      channelId: 'critical-alarms',
      priority: 'high',
      sound: 'brisvane_alarm.wav',
      interruptionLevel: 'time-sensitive',
      ttl: 600,
    });
  });

  test('a bad time zone is refused; an unknown language is kept as none', async () => {
    const bad = await platform('review', registerWithLanguage, {
      token: 'ExponentPushToken[tz]',
      platform: 'ios',
      timeZone: '../../etc',
    });
    assert.equal(errorOf(bad)?.extensions?.code, 'BAD_USER_INPUT');
    // Unlike the bad time zone, an unsupported language does not stop the registration, so the
    // device still gets its alarms.
    const french = await platform('review', registerWithLanguage, {
      token: 'ExponentPushToken[tz]',
      platform: 'ios',
      language: 'fr',
    });
    assert.equal(french.data?.registerPushDevice, true);
  });

  test('the sign-in language is kept: a device that names none gets pushes in it', async () => {
    // The language arrives with the request for a sign-in code, not with the device. The
    // registration below names none, so the Chinese push can only come from what was kept here.
    const reply = await postJson<{ token: string }>(stack.url('account', '/verifyEmail'), {
      email: 'review@example.com',
      language: 'zh-CN',
    });
    assert.equal(reply.status, 200);
    const phone = 'ExponentPushToken[review-old-app]';
    assert.equal(
      (await platform('review', register, { token: phone, platform: 'ios' })).data?.registerPushDevice,
      true,
    );
    assert.equal((await platform('review', testAlarm, { token: phone })).data?.sendTestAlarm, true);
    const push = (await pushes()).find((p) => p.to === phone);
    assert.equal(push?.language, 'zh');
    assert.equal(push?.title, '测试警报');
  });
});

describe('offline terminals', () => {
  test('a terminal that stops publishing goes offline after the threshold and back when it reports', async () => {
    const offlineAfterMs = 600;
    // Shortens the threshold on the running stack to 600 ms, three status intervals, so that a
    // terminal that keeps reporting stays online while a silent one is noticed quickly.
    const set = await dev('/dev/alerts/settings', { offlineAfterMs });
    assert.equal(set.status, 200);
    assert.equal((set.body as Record<string, number>).offlineAfterMs, offlineAfterMs);
    const anna = watch('anna');
    await live('anna');
    try {
      // Taken before the request. The last event may be up to 200 ms older than this moment, so
      // the alert can open no earlier than 600 - 200 = 400 ms after it.
      const stoppedAt = Date.now();
      await dev('/dev/terminals/T-1002/online', { online: false });
      const offline = await anna.waitFor((a) => a.terminalId === 'T-1002' && a.kind === 'OFFLINE', 5000);
      assert.equal(offline.severity, 'WARNING');
      // Silence counts from the terminal's last event, at most one status interval before it stopped.
      assert.ok(offline.openedAt - stoppedAt >= offlineAfterMs - statusIntervalMs);
      // T-1003 never published: never offline.
      assert.ok(!anna.events.some((a) => a.terminalId === 'T-1003'));
      await dev('/dev/terminals/T-1002/online', { online: true });
      // Matching by id checks that the same alert is resolved, not that some other one is.
      await anna.waitFor((a) => a.id === offline.id && a.resolvedAt !== null);
    } finally {
      // The stack is shared, so the terminal is brought back and the threshold raised to five
      // minutes even after a failure; otherwise offline alerts would turn up in the tests that
      // follow.
      await dev('/dev/terminals/T-1002/online', { online: true });
      await dev('/dev/alerts/settings', { offlineAfterMs: 300_000 });
      anna.stop();
    }
  });
});

describe('dev settings', () => {
  test('bad bodies are refused and change nothing', async () => {
    // An empty object changes nothing and answers with the current settings, so it serves as a way
    // to read them here and again at the end.
    const before = (await dev('/dev/alerts/settings', {})).body;
    // Covers a wrong shape, a negative number, a fraction, a number sent as text, a time of eight
    // days, and an unknown name beside a valid one. In the last case the valid member must not be
    // applied either, which the final comparison checks.
    const cases: unknown[] = [
      [],
      { escalateAfterMs: -1 },
      { escalateAfterMs: 1.5 },
      { escalateAfterMs: '100' },
      { resolveAfterMs: 8 * 24 * 3_600_000 },
      { escalateAfterMs: 100, bogus: 1 },
    ];
    for (const body of cases) {
      const reply = await dev('/dev/alerts/settings', body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(typeof (reply.body as { error: unknown }).error, 'string');
    }
    assert.equal((await dev('/dev/alerts/settings', '{not json')).status, 400);
    assert.deepEqual((await dev('/dev/alerts/settings', {})).body, before);
  });
});

describe('missed calls', () => {
  /** The terminal token that the stack puts into a terminal's page (dev mode, loopback). */
  async function terminalToken(terminalId: string): Promise<string> {
    const html = await (await fetch(stack.url('terminalPages', `/terminals/${terminalId}`))).text();
    // The s flag lets the configuration span several lines, and the lazy group stops at the first
    // closing script tag. If the page has no such element, the test fails here.
    const json = /<script type="application\/json" id="terminal-config">(.*?)<\/script>/s.exec(html)![1]!;
    return (JSON.parse(json) as { token: string }).token;
  }
  async function signalling(token: string): Promise<Socket> {
    const socket = connect(stack.url('signalling', ''), token);
    // Registered before the connection is awaited, so the final cleanup closes the socket even
    // when connecting fails.
    sockets.push(socket);
    await connected(socket);
    return socket;
  }
  /**
   * The terminal rings anna, as the app and the terminal page do it: `answered` has her side send an
   * SDP answer; `declined` has her side hang up (bye, then leave) while it rings; `unanswered` has
   * the terminal give up (bye), her app leave on that bye, and the terminal leave last.
   */
  async function ring(outcome: 'answered' | 'declined' | 'unanswered'): Promise<void> {
    const annaSocket = await signalling(tokens.anna!);
    // As in every step of this helper, the listener is set up before the message is sent. The
    // other way round, a quick reply could arrive unheard and the wait would not end.
    const created = next(annaSocket, 'created');
    annaSocket.emit('create', 'email.anna@example.com');
    await created;
    const terminal = await signalling(await terminalToken('T-1001'));
    const joined = next(terminal, 'joined');
    const rang = next(annaSocket, 'join');
    terminal.emit('join', 'email.anna@example.com/T-1001');
    await Promise.all([joined, rang]);
    const hangsUp = outcome === 'unanswered' ? terminal : annaSocket;
    const other = hangsUp === terminal ? annaSocket : terminal;
    if (outcome === 'answered') {
      const relayed = next(terminal, 'message');
      annaSocket.emit('message', { type: 'answer', sdp: 'v=0' });
      await relayed;
    } else {
      // Both hang-ups follow the same steps and differ only in who says bye. Waiting until the
      // other side has received it fixes the order, so the stack sees the bye before anybody
      // leaves the room.
      const bye = next(other, 'message');
      hangsUp.emit('message', 'bye');
      await bye;
      const annaLeft = next(annaSocket, 'left');
      annaSocket.emit('leave', 'email.anna@example.com/to-create');
      await annaLeft;
    }
    // The terminal leaves last in all three outcomes. When the call was answered, anna sends no
    // leave; her socket is simply closed at the end.
    const left = next(terminal, 'left');
    terminal.emit('leave', 'T-1001/to-create');
    await left;
    terminal.close();
    annaSocket.close();
  }
  const missed = async (who: string) =>
    (await listAlerts(who, { open: true })).filter((a) => a.kind === 'MISSED_CALL');

  test('an unanswered call leaves the called user a missed call that only that user sees', async () => {
    const ben = watch('ben');
    await live('ben');
    await ring('unanswered');
    // The list is read twice, once to count and once for the result, so the alert is returned only
    // after exactly one is open.
    const [alert] = await eventually(async () =>
      (await missed('anna')).length === 1 ? missed('anna') : undefined,
    );
    assert.equal(alert!.terminalId, 'T-1001');
    assert.equal(alert!.severity, 'INFO');
    assert.deepEqual(await missed('ben'), []);
    const reply = await platform('ben', acknowledge, { id: alert!.id });
    assert.equal(errorOf(reply)?.extensions?.code, 'FORBIDDEN');
    // Ben is authorised on T-1001 and would hear its leaks, so this pause and the check after it
    // show that a missed call does not follow terminal access.
    await sleep(200);
    assert.ok(!ben.events.some((a) => a.kind === 'MISSED_CALL'));
    ben.stop();

    await ring('unanswered');
    const again = await eventually(async () => {
      const open = await missed('anna');
      // Exactly one open alert with a new id means that the second call has opened its own alert
      // and the first is no longer open.
      return open.length === 1 && open[0]!.id !== alert!.id ? open : undefined;
    });
    assert.ok(again[0]!.openedAt > alert!.openedAt, 'a second missed call is a new alert with its own time');
    const earlier = (await listAlerts('anna', {})).find((a) => a.id === alert!.id);
    assert.ok(earlier?.resolvedAt, 'the earlier one is settled');
  });

  test('a call the user declined is not a missed call', async () => {
    // An answered call settles any missed call left open by the test before, so the count of open
    // ones starts at zero.
    await ring('answered');
    await eventually(async () => ((await missed('anna')).length === 0 ? true : undefined));
    const everMissed = async () =>
      (await listAlerts('anna', {})).filter((a) => a.kind === 'MISSED_CALL').map((a) => a.id);
    // Resolved alerts are included, because a later missed call settles the earlier one: a wrongly
    // recorded declined call would be gone from the open list but still be found here.
    const before = await everMissed();
    // Declined, then missed: had the declined call counted, the missed one would be the second alert.
    await ring('declined');
    await ring('unanswered');
    const [alert] = await eventually(async () =>
      (await missed('anna')).length === 1 ? missed('anna') : undefined,
    );
    const added = (await everMissed()).filter((id) => !before.includes(id));
    assert.deepEqual(added, [alert!.id]);
  });

  test('a call to a user whose app is not connected wakes their phone once; hung up first, it is a missed call', async () => {
    const phone = 'ExponentPushToken[ben-call-phone]';
    const registered = await platform('ben', register, { token: phone, platform: 'ios' });
    assert.equal(registered.data?.registerPushDevice, true);
    const callPushes = async () =>
      ((await (await fetch(stack.url('account', '/dev/push'))).json()) as Record<string, unknown>[]).filter(
        (p) => p.to === phone && (p.data as { kind?: string }).kind === 'INCOMING_CALL',
      );
    // Ben has no signalling socket in this test, so nobody is there to answer the join and the
    // stack has to reach his phone by push.
    const terminal = await signalling(await terminalToken('T-1001'));
    terminal.emit('join', 'email.ben@example.com/T-1001');
    const [push] = await eventually(async () => ((await callPushes()).length > 0 ? callPushes() : undefined));
    assert.equal(push!.channelId, 'calls');
    assert.equal(push!.priority, 'high');
    assert.deepEqual(push!.data, { kind: 'INCOMING_CALL', room: 'email.ben@example.com', caller: 'T-1001' });
    assert.match(String(push!.body), /^Grandma Mei \(T-1001\) (is calling|正在呼叫您)$/);
    assert.deepEqual(await missed('ben'), [], 'the call still waits for ben');

    // The terminal joins the same room again while it is still waiting. The last assertion of this
    // test checks that this repeat sent no second push.
    terminal.emit('join', 'email.ben@example.com/T-1001');
    const left = next(terminal, 'left');
    terminal.emit('leave', 'T-1001/to-create');
    await left;
    terminal.close();
    const [alert] = await eventually(async () =>
      (await missed('ben')).length === 1 ? missed('ben') : undefined,
    );
    assert.equal(alert!.terminalId, 'T-1001');
    assert.equal((await callPushes()).length, 1, 'one push per call');
  });

  test('an answered call settles the missed call', async () => {
    // Uses the missed call an earlier test left open or makes one, so this test also works when
    // run alone.
    if ((await missed('anna')).length === 0) await ring('unanswered');
    await eventually(async () => ((await missed('anna')).length === 1 ? true : undefined));
    await ring('answered');
    await eventually(async () => ((await missed('anna')).length === 0 ? true : undefined));
  });
});
