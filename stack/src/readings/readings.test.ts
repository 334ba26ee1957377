/*
 * Checks the readings history from the inside out: parsing a query's time range, the generated
 * demo month, the store, the recorder that feeds it from a fleet, and the GraphQL queries of a
 * running stack. The first two groups are plain function calls on fixed dates. The store group
 * opens an empty store before each test, so its tests can reuse ids and times. The query group
 * shares one stack, and its last test adds a leak to T-1002.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { Fleet } from '../fleet/fleet.ts';
import {
  graphql,
  postJson,
  removeTestData,
  signIn,
  sleep,
  startStack,
  type TestStack,
} from '../test/stackProcess.ts';
import { parseTimeRange } from './range.ts';
import { recordFleetReadings } from './recorder.ts';
import { buildReadingsSeed, daysBefore, story } from './seed.ts';
import type { ReadingsStore } from './store.ts';
import { describeEachEngine } from '../test/engines.ts';
import type { SeededStore } from '../test/seededStore.ts';
import { defaultUnits, type Reading } from './types.ts';

const hourMs = 3_600_000;
const dayMs = 86_400_000;

/**
 * Only terminal, time and temperature vary; the temperature serves as a mark that tells which
 * write a returned row came from.
 */
const reading = (terminalId: string, at: number, temperature: number): Reading => ({
  terminalId,
  at,
  temperature,
  humidity: 40,
  lightLevel: 100,
  bodyMovement: 3,
  naturalGas: 2,
  co: 1,
  ...defaultUnits,
});

describe('time range of a readings query', () => {
  test('readable ISO texts, to not before from, at most 31 days', () => {
    // The limit itself is allowed: 1 November to 2 December is 30 + 1 = 31 days. In the last row
    // 08:00 at +08:00 is 00:00 UTC, which leaves one hour.
    const ok: [string, string, number][] = [
      ['2026-12-01T00:00:00Z', '2026-12-02T00:00:00Z', dayMs],
      ['2026-12-01T00:00:00.000Z', '2026-12-01T00:00:00.000Z', 0],
      ['2026-11-01T00:00:00Z', '2026-12-02T00:00:00Z', 31 * dayMs],
      ['2026-12-01T08:00:00+08:00', '2026-12-01T01:00:00Z', hourMs],
    ];
    for (const [from, to, span] of ok) {
      const range = parseTimeRange(from, to);
      assert.equal(range.to - range.from, span, `${from} … ${to}`);
      assert.equal(range.from, Date.parse(from));
    }
    // Each row breaks one rule. The first is a single second over 31 days; month 13 fits the digit
    // pattern but does not parse; the GMT text would parse but does not fit the pattern; the
    // number is refused for not being text.
    const refused: [unknown, unknown, RegExp][] = [
      ['2026-11-01T00:00:00Z', '2026-12-02T00:00:01Z', /at most 31 days/],
      ['2026-12-02T00:00:00Z', '2026-12-01T00:00:00Z', /before from/],
      ['yesterday', '2026-12-01T00:00:00Z', /from must be/],
      ['2026-12-01T00:00:00Z', '2026-13-45T00:00:00Z', /to must be/],
      ['2026-12-01T00:00:00Z', '', /to must be/],
      [1764547200000, '2026-12-01T00:00:00Z', /from must be/],
      ['Tue, 01 Dec 2026 00:00:00 GMT', '2026-12-02T00:00:00Z', /from must be/],
    ];
    for (const [from, to, message] of refused) {
      assert.throws(() => parseTimeRange(from, to), message, `${String(from)} … ${String(to)}`);
    }
  });
});

describe('demo history', () => {
  // Built from local date parts (month 11 is December), because the seed counts its days and hours
  // by the local clock.
  const now = new Date(2026, 11, 23, 15, 20);
  const seed = buildReadingsSeed(now);
  const mei = seed.readings.filter((r) => r.terminalId === 'T-1001');
  const joe = seed.readings.filter((r) => r.terminalId === 'T-1002');
  const on = (rows: Reading[], day: number) => rows.filter((r) => daysBefore(now.getTime(), r.at) === day);

  test('hourly reports for 30 days ending at the current hour, oldest first; Room 12 has none', () => {
    const lastHour = new Date(2026, 11, 23, 15, 0).getTime();
    assert.equal(joe.at(-1)!.at, lastHour);
    // The window opens 30 days back, at 15:20 on 23 November, so the oldest report is the 16:00
    // one. From there to 15:00 today is 719 hourly steps, hence 720 rows.
    assert.ok(joe[0]!.at >= now.getTime() - 30 * dayMs && joe[0]!.at - hourMs < now.getTime() - 30 * dayMs);
    assert.equal(joe.length, 30 * 24);
    assert.ok(joe.every((r, i) => i === 0 || r.at - joe[i - 1]!.at === hourMs));
    assert.equal(seed.readings.filter((r) => r.terminalId === 'T-1003').length, 0);
  });

  test("Grandma Mei's month: a gap, a cold night, a still day, a missing value, a gas episode", () => {
    const gapDay = on(mei, story.gapDay).map((r) => new Date(r.at).getHours());
    assert.deepEqual(
      story.gapHours.filter((h) => gapDay.includes(h)),
      [],
      'the unplugged hours are missing, not filled',
    );
    // The remaining 24 - 4 = 20 hours must all be there, so a gap that spreads past its own hours
    // fails here.
    assert.equal(gapDay.length, 24 - story.gapHours.length);
    const nightMin = (day: number) =>
      Math.min(
        ...on(mei, day)
          .filter((r) => new Date(r.at).getHours() < 6)
          .map((r) => r.temperature!),
      );
    // Days count back, so + 2 is an ordinary night two days earlier. At 04:00 the cold night is
    // 5.5 lower and noise shifts each side by at most 0.3, which leaves about 4.9, well over the 3
    // asked for.
    assert.ok(
      nightMin(story.coldNightMorning) < nightMin(story.coldNightMorning + 2) - 3,
      'the cold night is colder',
    );
    assert.ok(on(mei, story.stillDay).every((r) => r.bodyMovement === 0));
    // The day after the still one; movement here shows that the zeros do not run on.
    assert.ok(on(mei, story.stillDay - 1).some((r) => r.bodyMovement! > 0));
    assert.equal(mei.filter((r) => r.humidity === null).length, 1);
    const [leak] = seed.leaks;
    assert.equal(seed.leaks.length, 1);
    assert.equal(leak!.kind, 'gas');
    assert.equal(daysBefore(now.getTime(), leak!.startedAt), story.gasEpisodeDay);
    assert.ok(leak!.endedAt! - leak!.startedAt < hourMs, 'short');
    const peak = mei.reduce((a, b) => (b.naturalGas! > a.naturalGas! ? b : a));
    // The event lasts from 18:42 to 19:09 and the peak is the 19:00 report, so the second
    // difference is negative here.
    assert.ok(
      peak.at > leak!.startedAt && peak.at - leak!.endedAt! < hourMs,
      'the gas reading peaks at the episode',
    );
    // Without an episode the seed stays under 2 + 2 + 4 + 3 = 11, even at the hours when gas use
    // rises.
    assert.ok(joe.every((r) => r.naturalGas! < 20));
  });
});

describeEachEngine('readings repository', (engine) => {
  const t0 = Date.UTC(2026, 11, 1);
  let seeded: SeededStore;
  let store: ReadingsStore;
  beforeEach(async () => {
    seeded = await engine.openEmpty();
    store = seeded.store.readings;
  });
  afterEach(() => seeded.remove());

  test('a rebuilt demo history keeps what the terminal sent and drops earlier demo rows', async () => {
    await store.replaceSeeded(['T-1'], [reading('T-1', t0, 10), reading('T-1', t0 + hourMs, 11)], []);
    // Lands on an hour that already has a demo row and replaces its value. The rebuild below
    // offers 12 for the same hour and must lose to this 99.
    await store.append(reading('T-1', t0 + hourMs, 99));
    await store.append(reading('T-2', t0, 50));
    await store.replaceSeeded(
      ['T-1'],
      [reading('T-1', t0 + hourMs, 12), reading('T-1', t0 + 2 * hourMs, 13)],
      [{ terminalId: 'T-1', kind: 'gas', startedAt: t0, endedAt: t0 + 10 }],
    );
    // The row at `t0` is gone because the second seed lacks it, hour 1 keeps the terminal's own
    // value, and hour 2 is new.
    const rows = (await store.readings('T-1', t0, t0 + 3 * hourMs)).map((r) => [r.at - t0, r.temperature]);
    assert.deepEqual(rows, [
      [hourMs, 99],
      [2 * hourMs, 13],
    ]);
    assert.equal((await store.readings('T-2', t0, t0))[0]?.temperature, 50, 'other terminals untouched');
    assert.equal((await store.leakEvents('T-1', t0, t0 + hourMs)).length, 1);
  });

  test('both ends included, oldest first, the newest kept when over the limit', async () => {
    for (let i = 0; i < 10; i++) await store.append(reading('T-1', t0 + i * hourMs, i + 0.5));
    assert.deepEqual(
      (await store.readings('T-1', t0 + 2 * hourMs, t0 + 5 * hourMs)).map((r) => r.temperature),
      [2.5, 3.5, 4.5, 5.5],
    );
    // The limit cuts from the old end, yet the three rows left still come oldest first.
    assert.deepEqual(
      (await store.readings('T-1', t0, t0 + 9 * hourMs, 3)).map((r) => r.temperature),
      [7.5, 8.5, 9.5],
    );
  });

  test('leak events overlapping the range, an open one included', async () => {
    await store.startLeak('T-1', 'gas', t0);
    await store.endLeak('T-1', 'gas', t0 + 10);
    await store.startLeak('T-1', 'co', t0 + 100);
    // A second start while the co event is open must not add another or move its start: the cases
    // below expect one event from 100.
    await store.startLeak('T-1', 'co', t0 + 200);
    // Times are given relative to `t0`; the `&&` lets the null end of an open event through
    // unchanged.
    const overlap = async (from: number, to: number) =>
      (await store.leakEvents('T-1', t0 + from, t0 + to)).map((e) => [
        e.kind,
        e.startedAt - t0,
        e.endedAt && e.endedAt - t0,
      ]);
    // Touching counts as overlap, so 10 to 10 still finds the event that ends at 10. The open
    // event has no end and matches a range reaching past its start, while 11 to 99 falls between
    // the two.
    const cases: [number, number, unknown[]][] = [
      [0, 5, [['gas', 0, 10]]],
      [10, 10, [['gas', 0, 10]]],
      [11, 99, []],
      [11, 10_000, [['co', 100, null]]],
      [-50, -1, []],
    ];
    for (const [from, to, expected] of cases)
      assert.deepEqual(await overlap(from, to), expected, `${from}…${to}`);
  });

  test('a leak that ends before it started (clocks apart) ends when it started', async () => {
    await store.startLeak('T-1', 'gas', t0 + 500);
    await store.endLeak('T-1', 'gas', t0 + 100);
    assert.deepEqual(
      (await store.leakEvents('T-1', t0, t0 + 1000)).map((e) => [e.startedAt - t0, e.endedAt! - t0]),
      [[500, 500]],
    );
  });

  test('the fleet appends one row per hourly report, and a leak alarm becomes an event that closes', async () => {
    // Fleet and recorder read this same variable, so the test moves time by assignment. At 09:30
    // the hourly report is the one for 09:00.
    let clock = Date.UTC(2026, 11, 1, 9, 30);
    const fleet = new Fleet({ intervalMs: 1000, random: () => 0.5, now: () => clock });
    fleet.add('T-9', { online: true });
    const recorder = recordFleetReadings(seeded.store, fleet, () => clock);
    fleet.publish('T-9');
    // Same hour, same report time: the recorder compares it with the last one seen and appends
    // nothing.
    fleet.publish('T-9');
    clock += hourMs;
    fleet.publish('T-9');
    // The recorder stores through a queue, and `idle()` returns the promise of the newest write at
    // the time of the call, so it has to come after the last publish.
    await recorder.idle();
    const rows = await store.readings('T-9', 0, clock);
    assert.deepEqual(
      rows.map((r) => r.at),
      [Date.UTC(2026, 11, 1, 9), Date.UTC(2026, 11, 1, 10)],
    );
    fleet.setLeak('T-9', { gas: true, co: false });
    const startedAt = clock;
    // The recorder notes the time when a status arrives, not when the queued write runs. The clock
    // can therefore move on without waiting, provided `setLeak` reports before it returns.
    clock += 60_000;
    fleet.setLeak('T-9', { gas: false, co: false });
    await recorder.idle();
    // The first status has no predecessor, so the recorder also asked to end gas and co leaks that
    // were not open; the single event shows that this stores nothing.
    assert.deepEqual(
      (await store.leakEvents('T-9', 0, clock)).map((e) => [e.kind, e.startedAt, e.endedAt]),
      [['gas', startedAt, startedAt + 60_000]],
    );
    recorder.stop();
    fleet.stop();
  });
});

const READINGS = `query terminalReadings($terminalId: String!, $from: String!, $to: String!) {
  terminalReadings(terminalId: $terminalId, from: $from, to: $to) { at temperature humidity bodyMovement naturalGas tempUnit }
}`;
const LEAKS = `query terminalLeakEvents($terminalId: String!, $from: String!, $to: String!) {
  terminalLeakEvents(terminalId: $terminalId, from: $from, to: $to) { id kind startedAt endedAt }
}`;

describe('readings queries', () => {
  let stack: TestStack;
  let anna: string;
  let ben: string;
  let endpoint: string;
  // Reaches a minute past the present, so something recorded during the test still falls inside.
  // That minute counts towards the limit: 30 days fit, but 31 would be refused.
  const last = (days: number) => ({
    from: new Date(Date.now() - days * dayMs).toISOString(),
    to: new Date(Date.now() + 60_000).toISOString(),
  });

  before(async () => {
    stack = await startStack();
    endpoint = stack.url('account', '/graphql');
    anna = await signIn(stack, 'anna@example.com');
    ben = await signIn(stack, 'ben@example.com');
  });

  after(async () => {
    // If the stack failed to start, `stack` is undefined here and the test data still gets
    // removed.
    await stack?.stop();
    removeTestData();
  });

  test('the last 24 hours of Grandma Mei, hourly and in order, up to the current hour', async () => {
    const reply = await graphql(endpoint, anna, READINGS, { terminalId: 'T-1001', ...last(1) });
    assert.equal(reply.errors, undefined);
    const rows = (reply.data as { terminalReadings: { at: string; tempUnit: string }[] }).terminalReadings;
    // A day holds 24 or 25 full hours, and the unplugged hours two days back lie outside it.
    assert.ok(rows.length >= 20 && rows.length <= 25, `${rows.length} rows`);
    const times = rows.map((r) => Date.parse(r.at));
    assert.ok(times.every((t, i) => i === 0 || t > times[i - 1]!));
    assert.ok(Date.now() - times.at(-1)! <= hourMs);
    assert.equal(rows[0]!.tempUnit, '°C');
  });

  test('30 days with the gas episode; Room 12 has no history', async () => {
    const month = await graphql(endpoint, anna, READINGS, { terminalId: 'T-1001', ...last(30) });
    const rows = (month.data as { terminalReadings: unknown[] }).terminalReadings;
    // The gap takes 720 rows down to 716; one more may drop off the old end if the hour turns
    // after the seed was built.
    assert.ok(rows.length >= 30 * 24 - 5, `${rows.length} rows`);
    const leaks = await graphql(endpoint, anna, LEAKS, { terminalId: 'T-1001', ...last(7) });
    const events = (leaks.data as { terminalLeakEvents: { kind: string; endedAt: string | null }[] })
      .terminalLeakEvents;
    assert.deepEqual(
      events.map((e) => [e.kind, e.endedAt !== null]),
      [['gas', true]],
    );
    // A permitted terminal without history answers with an empty list, not an error.
    const empty = await graphql(endpoint, anna, READINGS, { terminalId: 'T-1003', ...last(7) });
    assert.deepEqual(empty.data, { terminalReadings: [] });
  });

  test('only users the terminal authorises; bad ranges are refused with a reason', async () => {
    // An unknown terminal gets the same Forbidden as an existing one the user may not see. The
    // reversed range swaps the two ends of `last`.
    const cases: [string, string, Record<string, unknown>, RegExp][] = [
      [ben, READINGS, { terminalId: 'T-1002', ...last(1) }, /^Forbidden/],
      [ben, LEAKS, { terminalId: 'T-1002', ...last(1) }, /^Forbidden/],
      [anna, READINGS, { terminalId: 'T-9999', ...last(1) }, /^Forbidden/],
      [anna, READINGS, { terminalId: 'T-1001', ...last(32) }, /at most 31 days/],
      [anna, LEAKS, { terminalId: 'T-1001', from: last(0).to, to: last(1).from }, /before from/],
      [anna, READINGS, { terminalId: 'T-1001', from: 'last week', to: last(0).to }, /from must be/],
    ];
    for (const [token, query, variables, message] of cases) {
      const reply = await graphql(endpoint, token, query, variables);
      assert.match(reply.errors?.[0]?.message ?? '', message, JSON.stringify(variables));
      // Data that is null, or whose field is null or absent, comes out as null alike.
      assert.equal((reply.data as Record<string, unknown> | null)?.terminalReadings ?? null, null);
    }
    // Shows that the refusals for ben above come from the terminal asked for, not from his
    // sign-in.
    const ok = await graphql(endpoint, ben, READINGS, { terminalId: 'T-1001', ...last(1) });
    assert.equal(ok.errors, undefined, 'ben is authorised on Grandma Mei');
  });

  test('a leak reported through the fleet shows as an open event, then closes', async () => {
    const leakUrl = stack.url('account', '/dev/terminals/T-1002/leak');
    await postJson(leakUrl, { gas: false, co: true });
    // The recorder's `idle()` is out of reach from here, so a fixed pause gives the queued write
    // time to finish.
    await sleep(50);
    const open = await graphql(endpoint, anna, LEAKS, { terminalId: 'T-1002', ...last(1) });
    const opened = (open.data as { terminalLeakEvents: { kind: string; endedAt: string | null }[] })
      .terminalLeakEvents;
    // The demo history has no leaks for T-1002, so the exact list can be compared.
    assert.deepEqual(
      opened.map((e) => [e.kind, e.endedAt]),
      [['co', null]],
    );
    await postJson(leakUrl, { gas: false, co: false });
    await sleep(50);
    const closed = await graphql(endpoint, anna, LEAKS, { terminalId: 'T-1002', ...last(1) });
    const events = (closed.data as { terminalLeakEvents: { endedAt: string | null }[] }).terminalLeakEvents;
    // Clearing the alarm closes the event already there; a second entry would mean that it had
    // been stored as a new one.
    assert.equal(events.length, 1);
    assert.notEqual(events[0]!.endedAt, null);
  });
});
