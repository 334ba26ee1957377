/*
 * Runs a real stack of servers and tests the terminal status subscription together with the dev
 * switches that steer the simulated terminals. One stack and one signed-in client are shared by
 * the tests, so a change to a terminal is visible to those that follow, and several tests put
 * their terminals back at the end. Events are collected over a WebSocket while the switches are
 * operated by HTTP posts. Waiting times are multiples of the short publishing interval set at the
 * start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Client } from 'graphql-ws';
import {
  collect,
  graphql,
  postJson,
  removeTestData,
  signIn,
  sleep,
  startStack,
  wsClient,
  type TestStack,
} from '../test/stackProcess.ts';

/**
 * The simulated terminals are told to publish at this interval. The waits below scale with it, so
 * five intervals, for instance, are one second.
 */
const intervalMs = 200;
let stack: TestStack;
let anna: Client;
before(async () => {
  stack = await startStack({ settings: { statusIntervalMs: intervalMs } });
  anna = wsClient(stack, `Bearer ${await signIn(stack, 'anna@example.com')}`);
});
after(async () => {
  // The client is closed before the stack, so that it does not see its connection break. The exit
  // code 0 checks that the stack shuts down in an orderly way, and the data is removed once
  // nothing uses it.
  await anna.dispose();
  assert.equal(await stack.stop(), 0);
  removeTestData();
});

/**
 * The order matters: the fields of a GraphQL answer follow the order of the selection built from
 * this list, and a test compares the keys of each event with it in sequence.
 */
const statusFields = [
  'terminalId',
  'chargingStatus',
  'batteryLevel',
  'dontDisturbStatus',
  'temperature',
  'humidity',
  'lightLevel',
  'objectDistance',
  'ng',
  'co',
  'gasLeakingDetected',
  'coLeakingDetected',
  'lastHourlyReportTime',
  'lastHourlyTemp',
  'lastHourlyHumidity',
  'lastHourlyLightLevel',
  'lastHourlyBodyMovement',
  'lastHourlyNaturalGas',
  'lastHourlyCo',
  'tempUnit',
  'humidityUnit',
  'lightLevelUnit',
  'bodyMovementUnit',
  'gasReadingUnit',
  'coReadingUnit',
  'distanceUnit',
];
const subscription = `
  subscription subscribeTerminalStatusEvent($terminalIds: [String], $emailAddresss: [String]) {
    subscribeTerminalStatusEvent(terminalIds: $terminalIds, emailAddresss: $emailAddresss) {
      ${statusFields.join('\n      ')}
    }
  }
`;

type Status = Record<string, unknown> & { terminalId: string };

/**
 * Collects events until stopped. Null for the terminals is sent as an explicit null variable,
 * which the resolver treats like an absent argument. The address defaults to that of the shared
 * client's user.
 */
const watch = (client: Client, terminalIds: string[] | null, email = 'anna@example.com') =>
  collect<Status>(
    client,
    subscription,
    { terminalIds, emailAddresss: [email] },
    'subscribeTerminalStatusEvent',
  );

const dev = (path: string, body: unknown) => postJson(stack.url('account', path), body);

describe('terminal status subscription', () => {
  test('delivers complete, plausible events of the authorised online terminals only', async () => {
    const sub = watch(anna, ['T-1001', 'T-1002', 'T-1003']);
    await sub.waitFor((e) => e.terminalId === 'T-1001');
    await sub.waitFor((e) => e.terminalId === 'T-1002');
    // Both online terminals have reported by now. Three more intervals give the offline one time
    // to show up wrongly before its absence is checked.
    await sleep(intervalMs * 3);
    sub.stop();
    assert.deepEqual(sub.errors, []);
    assert.equal(
      sub.events.some((e) => e.terminalId === 'T-1003'),
      false,
      'the offline terminal never publishes',
    );
    for (const event of sub.events) {
      // Each event must hold every requested field, in order. A field without a value would still
      // appear as null, so the value checks below are needed as well.
      assert.deepEqual(Object.keys(event), statusFields);
      assert.ok((event.batteryLevel as number) >= 0 && (event.batteryLevel as number) <= 100);
      assert.ok((event.temperature as number) > 10 && (event.temperature as number) < 35);
      assert.ok((event.ng as number) < 50 && (event.co as number) < 50);
      assert.equal(event.gasLeakingDetected, false);
      assert.equal(event.tempUnit, '°C');
      assert.equal(event.gasReadingUnit, 'ppm');
      // The last hourly report can be almost a full hour old. One minute is added for delays, so
      // up to 3,660,000 ms is accepted.
      assert.ok(Math.abs(Date.now() - (event.lastHourlyReportTime as number)) <= 3_600_000 + 60_000);
    }
  });

  test('without terminalIds, covers every terminal of the caller', async () => {
    const sub = watch(anna, null);
    await sub.waitFor((e) => e.terminalId === 'T-1001');
    await sub.waitFor((e) => e.terminalId === 'T-1002');
    sub.stop();
  });

  // Each entry holds the test's name, the user who signs in, the terminals asked for and the
  // address sent. T-1001 is one that user may see, so the first case shows that a single forbidden
  // terminal refuses the whole list, and the third fails on the address alone.
  const refused: [string, string, string[], string][] = [
    ['a terminal not authorised for the caller', 'ben@example.com', ['T-1001', 'T-1002'], 'ben@example.com'],
    ['an unknown terminal', 'ben@example.com', ['T-9999'], 'ben@example.com'],
    ['another user’s address', 'ben@example.com', ['T-1001'], 'anna@example.com'],
  ];
  for (const [name, user, terminalIds, email] of refused) {
    test(`is refused as Forbidden for ${name}`, async () => {
      const client = wsClient(stack, `Bearer ${await signIn(stack, user)}`);
      const sub = watch(client, terminalIds, email);
      // A refusal should end the subscription by itself. The sleep limits the wait to four
      // intervals, so a subscription accepted by mistake fails the assertions below instead of
      // hanging the test.
      await Promise.race([sub.done, sleep(intervalMs * 4)]);
      sub.stop();
      await client.dispose();
      assert.match(JSON.stringify(sub.errors), /Forbidden/);
      assert.deepEqual(sub.events, []);
    });
  }
});

describe('dev switches of the simulated terminals', () => {
  test('a gas leak shows in the next events with a high reading, and clears again', async () => {
    const sub = watch(anna, ['T-1001']);
    // Any first event will do: it proves that the subscription is running before the switch is
    // thrown.
    await sub.waitFor(() => true);
    assert.equal((await dev('/dev/terminals/T-1001/leak', { gas: true, co: false })).status, 200);
    const leaking = await sub.waitFor((e) => e.gasLeakingDetected === true, intervalMs * 5);
    assert.ok((leaking.ng as number) >= 800, `ng ${leaking.ng}`);
    assert.equal(leaking.coLeakingDetected, false);

    // The body leaves gas out on purpose, to show that the switch changes just the members it is
    // given and that the first leak goes on.
    assert.equal((await dev('/dev/terminals/T-1001/leak', { co: true })).status, 200);
    const both = await sub.waitFor((e) => e.coLeakingDetected === true, intervalMs * 5);
    assert.equal(both.gasLeakingDetected, true, 'a member left out keeps its value');
    assert.ok((both.co as number) >= 150);

    // Both leaks are cleared to check the recovery, and also because later tests use the same
    // terminal.
    await dev('/dev/terminals/T-1001/leak', { gas: false, co: false });
    const clear = await sub.waitFor((e) => e.gasLeakingDetected === false && e.coLeakingDetected === false);
    assert.ok((clear.ng as number) <= 10);
    sub.stop();
  });

  test('a battery set through the switch shows in the next events and stays there', async () => {
    const sub = watch(anna, ['T-1001']);
    await sub.waitFor(() => true);
    assert.equal((await dev('/dev/terminals/T-1001/battery', { level: 8, charging: false })).status, 200);
    const low = await sub.waitFor((e) => e.batteryLevel === 8, intervalMs * 5);
    assert.equal(low.chargingStatus, 'DISCHARGING');
    // The events so far are counted, and at least three more are awaited within eight intervals,
    // 1.6 seconds. The comparison then covers just the events after the level was first seen at 8.
    const seen = sub.events.length;
    await sub.waitFor(() => sub.events.length >= seen + 3, intervalMs * 8);
    // The expected list is built from the same slice, so both have equal length however many
    // events arrived, and each pair must be 8 and DISCHARGING.
    assert.deepEqual(
      sub.events.slice(seen).map((e) => [e.batteryLevel, e.chargingStatus]),
      sub.events.slice(seen).map(() => [8, 'DISCHARGING']),
      'held: it neither drains nor starts charging',
    );

    await dev('/dev/terminals/T-1001/battery', { level: 60, charging: true });
    const charging = await sub.waitFor((e) => e.batteryLevel === 60, intervalMs * 5);
    assert.equal(charging.chargingStatus, 'CHARGING');
    sub.stop();
  });

  test('taking a terminal offline stops its events; online starts them again', async () => {
    const sub = watch(anna, ['T-1002', 'T-1003']);
    await sub.waitFor((e) => e.terminalId === 'T-1002');
    assert.equal((await dev('/dev/terminals/T-1002/online', { online: false })).status, 200);
    // One interval lets events already on their way arrive, so that they are not counted as
    // published while offline.
    await sleep(intervalMs);
    const count = sub.events.length;
    // Online, the terminal would have sent about four events in this time, so an unchanged count
    // shows that it is silent. T-1003 is watched too, but is still offline here.
    await sleep(intervalMs * 4);
    assert.equal(sub.events.length, count, 'no events while offline');

    assert.equal((await dev('/dev/terminals/T-1003/online', { online: true })).status, 200);
    await sub.waitFor((e) => e.terminalId === 'T-1003', intervalMs * 5);
    await dev('/dev/terminals/T-1002/online', { online: true });
    // Events of T-1002 from before it went offline are still in the list. Accepting just those at
    // or after this position makes sure that the match is a new one.
    const before = sub.events.length;
    await sub.waitFor((e) => e.terminalId === 'T-1002' && sub.events.indexOf(e) >= before, intervalMs * 5);
    // T-1003 goes back to being offline, the state in which the first test found it.
    await dev('/dev/terminals/T-1003/online', { online: false });
    sub.stop();
  });

  // Each entry is a path, a body and the expected status. A body that is malformed, incomplete or
  // out of range gives 400, while a well-formed one that names an unknown terminal or address
  // gives 404. A battery level of 101 lies just past the upper limit, and charging without a level
  // is not enough.
  const badSwitches: [string, unknown, number][] = [
    ['/dev/terminals/T-1001/leak', { gas: 'yes' }, 400],
    ['/dev/terminals/T-1001/leak', {}, 400],
    ['/dev/terminals/T-1001/online', { online: 1 }, 400],
    ['/dev/terminals/T-4040/online', { online: true }, 404],
    ['/dev/terminals/T-4040/leak', { gas: true }, 404],
    ['/dev/terminals/T-1001/battery', { level: 101 }, 400],
    ['/dev/terminals/T-1001/battery', { level: 'low' }, 400],
    ['/dev/terminals/T-1001/battery', { charging: true }, 400],
    ['/dev/terminals/T-4040/battery', { level: 10 }, 404],
    ['/dev/fleet/scale', { terminals: -1, eventsPerSecond: 1, email: 'ben@example.com' }, 400],
    ['/dev/fleet/scale', { terminals: 2, eventsPerSecond: 0, email: 'ben@example.com' }, 400],
    ['/dev/fleet/scale', { terminals: 2, eventsPerSecond: 1, email: 'nobody@example.com' }, 404],
  ];
  for (const [path, body, status] of badSwitches) {
    test(`${path} with ${JSON.stringify(body)} answers ${status}`, async () => {
      assert.equal((await dev(path, body)).status, status);
    });
  }

  test('scaling the fleet adds generated terminals authorised for one address, publishing at the asked rate', async () => {
    // The address is sent with a capital letter on purpose; the answer has it in lower case, and
    // the generated terminals must still belong to the account.
    const scaled = await dev('/dev/fleet/scale', {
      terminals: 5,
      eventsPerSecond: 10,
      email: 'Ben@example.com',
    });
    assert.deepEqual(scaled.body, { terminals: 5, eventsPerSecond: 10, email: 'ben@example.com' });
    const token = await signIn(stack, 'ben@example.com');
    const directory = await graphql(
      stack.url('adminTool', '/'),
      token,
      'query users($q: UserLogicQueryInput) { users(userQueryInput: $q) { terminalId conf } }',
      { q: { emailLogic: { values: ['ben@example.com'] } } },
    );
    const ids = (directory.data?.users as { terminalId: string; conf: string }[]).map((t) => t.terminalId);
    // The user's existing terminal stays first, and the five generated ones follow with numbers
    // padded to four digits.
    assert.deepEqual(ids, ['T-1001', 'SIM-0001', 'SIM-0002', 'SIM-0003', 'SIM-0004', 'SIM-0005']);

    const client = wsClient(stack, `Bearer ${token}`);
    const sub = watch(client, ids, 'ben@example.com');
    await sleep(1000);
    sub.stop();
    const perTerminal = (id: string) => sub.events.filter((e) => e.terminalId === id).length;
    // At ten events per second about ten are due from each terminal in one second. Half of that is
    // enough to pass, which leaves room for connecting and for a slow machine.
    for (const id of ids) assert.ok(perTerminal(id) >= 5, `${id}: ${perTerminal(id)} events in 1 s`);

    // The rate goes back to the one the stack started with: 1000 / 200 is 5 events per second.
    // Asking for two terminals after five also shows that the number is a total, not an addition,
    // since SIM-0003 to SIM-0005 must be gone.
    await dev('/dev/fleet/scale', {
      terminals: 2,
      eventsPerSecond: 1000 / intervalMs,
      email: 'ben@example.com',
    });
    const after = await graphql(stack.url('adminTool', '/'), token, 'query { users { terminalId } }');
    assert.deepEqual(
      (after.data?.users as { terminalId: string }[]).map((t) => t.terminalId),
      ['T-1001', 'SIM-0001', 'SIM-0002'],
    );
    await client.dispose();
  });
});
