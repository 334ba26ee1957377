/*
 * Feeds made-up status events, ticks and call events to the detection rules and compares what
 * comes back with lists written out by hand. No clock is involved: times are plain millisecond
 * numbers held in each step, so a scenario spanning minutes runs at once. The leak, offline and
 * battery scenarios go through `run`, which carries the watch and the set of open kinds from step
 * to step, because those rules depend on both. Reading an event and the missed call rule keep no
 * state, so their tables call the function directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  newWatch,
  onCall,
  onStatus,
  onTick,
  readStatus,
  type DetectionAction,
  type StatusFacts,
  type TerminalWatch,
} from './detection.ts';
import type { FleetAlertKind } from './kinds.ts';

/**
 * The leak scenarios end by 24,999 ms, well under `offlineAfterMs`, so no OFFLINE action mixes
 * into their expected lists. Their flapping steps are 3,000 ms apart, which must stay shorter than
 * `resolveAfterMs`.
 */
const timings = { resolveAfterMs: 10_000, offlineAfterMs: 300_000 };
/**
 * Without the "email." prefix `onCall` takes this id for the terminal side of a call.
 */
const T = 'T-1001';

/** One step of a scenario: an event at `at` (facts besides the terminal id) or a tick. */
type Step = { at: number; event?: Omit<StatusFacts, 'terminalId'>; tick?: true };

/**
 * Runs the steps against a store stand-in (the set of open kinds, changed by the actions) and
 * returns every action with its time, as "t:raise KIND".
 */
function run(steps: Step[], initiallyOpen: FleetAlertKind[] = []): string[] {
  // A new watch has no `lastSeenAt`, so a scenario that begins with a tick stands for a terminal
  // that never published.
  let watch: TerminalWatch = newWatch();
  const open = new Set<FleetAlertKind>(initiallyOpen);
  const seen: string[] = [];
  for (const step of steps) {
    // An empty event `{}` is truthy and still goes to `onStatus`: it counts as a sign of life with
    // no facts. A step without an event becomes a tick.
    const result = step.event
      ? onStatus(watch, { terminalId: T, ...step.event }, step.at, open, timings)
      : onTick(watch, step.at, open, timings);
    // The rules return a new watch and leave the old one unchanged. Without this assignment
    // `lastSeenAt` and `clearSince` would be lost, and no later tick could resolve a leak or raise
    // OFFLINE.
    watch = result.watch;
    for (const action of result.actions as DetectionAction[]) {
      seen.push(`${step.at}:${action.type} ${action.kind}`);
      // Applied before the next step, since the rules decide by what is open. Raising a kind that
      // is already open leaves the set as it was, yet the action is still listed in `seen`.
      if (action.type === 'raise') open.add(action.kind);
      else open.delete(action.kind);
    }
  }
  return seen;
}

/**
 * `coLeak` is reported as false, not left out, so the CO rule runs too; with no CO alert open it
 * yields nothing.
 */
const gas = (gasLeak: boolean) => ({ gasLeak, coLeak: false });
/**
 * The resolve limit is inclusive: a clear report at 1000 resolves at 11,000, not at 10,999.
 */
const r = timings.resolveAfterMs;
/**
 * The offline limit is exclusive: silence of exactly 300,000 ms is still fine, and 300,001 raises.
 */
const off = timings.offlineAfterMs;

describe('leak rules', () => {
  // In the flapping case the leak at 6000 interrupts the wait begun at 3000, so it raises again
  // although the alert is open. The last wait begins at 15,000 and has lasted only 9,999 ms at the
  // final tick, so nothing resolves.
  const cases: [string, Step[], string[]][] = [
    [
      'a leak opens the alert once, however often it repeats',
      [
        { at: 0, event: gas(true) },
        { at: 3000, event: gas(true) },
        { at: 6000, event: gas(true) },
      ],
      ['0:raise GAS_LEAK'],
    ],
    [
      'no leak for the resolve time resolves it, at the first event or tick past that time',
      [
        { at: 0, event: gas(true) },
        { at: 1000, event: gas(false) },
        { at: 1000 + r - 1, tick: true },
        { at: 1000 + r, tick: true },
      ],
      ['0:raise GAS_LEAK', `${1000 + r}:resolve GAS_LEAK`],
    ],
    [
      'an event past the resolve time resolves without waiting for a tick',
      [
        { at: 0, event: gas(true) },
        { at: 1000, event: gas(false) },
        { at: 1000 + r, event: gas(false) },
      ],
      ['0:raise GAS_LEAK', `${1000 + r}:resolve GAS_LEAK`],
    ],
    [
      'a sensor flapping on every event never resolves and updates the one alert',
      [
        { at: 0, event: gas(true) },
        { at: 3000, event: gas(false) },
        { at: 6000, event: gas(true) },
        { at: 9000, event: gas(false) },
        { at: 12000, event: gas(true) },
        { at: 15000, event: gas(false) },
        { at: 15000 + r - 1, tick: true },
      ],
      ['0:raise GAS_LEAK', '6000:raise GAS_LEAK', '12000:raise GAS_LEAK'],
    ],
    [
      'the resolve time counts from the first report without a leak, not the latest',
      [
        { at: 0, event: gas(true) },
        { at: 2000, event: gas(false) },
        { at: 5000, event: gas(false) },
        { at: 2000 + r, tick: true },
      ],
      ['0:raise GAS_LEAK', `${2000 + r}:resolve GAS_LEAK`],
    ],
    [
      'gas and CO are separate alerts',
      [
        { at: 0, event: { gasLeak: true, coLeak: true } },
        { at: 1000, event: { gasLeak: true, coLeak: false } },
        { at: 1000 + r, tick: true },
      ],
      ['0:raise GAS_LEAK', '0:raise CO_LEAK', `${1000 + r}:resolve CO_LEAK`],
    ],
    [
      'an event without leak flags leaves the leak rules alone',
      [
        { at: 0, event: gas(true) },
        { at: 1000, event: {} },
        { at: 1000 + r, tick: true },
      ],
      ['0:raise GAS_LEAK'],
    ],
  ];
  for (const [label, steps, expected] of cases) test(label, () => assert.deepEqual(run(steps), expected));

  // The alert is open but the new watch knows of no clear time. The first report without a leak
  // starts the wait at 0, and the tick at 10,000 ends it; ticks alone would never resolve it.
  test('a leak alert left open (by a restart) resolves once the terminal reports no leak', () => {
    assert.deepEqual(
      run(
        [
          { at: 0, event: gas(false) },
          { at: r, tick: true },
        ],
        ['GAS_LEAK'],
      ),
      [`${r}:resolve GAS_LEAK`],
    );
  });
});

describe('offline rule', () => {
  // The third element lists the kinds open at the start. In the case of the restarted silence, the
  // event at 299,999 moves the count, so the tick at 599,999 sees exactly 300,000 ms and raises
  // nothing.
  const cases: [string, Step[], FleetAlertKind[], string[]][] = [
    [
      'silent for longer than the threshold after publishing: offline, once',
      [
        { at: 0, event: {} },
        { at: off, tick: true },
        { at: off + 1, tick: true },
        { at: off + 5000, tick: true },
      ],
      [],
      [`${off + 1}:raise OFFLINE`],
    ],
    [
      'publishing again resolves it',
      [
        { at: 0, event: {} },
        { at: off + 1, tick: true },
        { at: off + 2000, event: {} },
      ],
      [],
      [`${off + 1}:raise OFFLINE`, `${off + 2000}:resolve OFFLINE`],
    ],
    ['a terminal that never published is never offline', [{ at: off * 10, tick: true }], [], []],
    [
      'each event restarts the silence',
      [
        { at: 0, event: {} },
        { at: off - 1, event: {} },
        { at: 2 * off - 1, tick: true },
      ],
      [],
      [],
    ],
    [
      'an offline alert left open (by a restart) resolves at the next event',
      [{ at: 5, event: {} }],
      ['OFFLINE'],
      ['5:resolve OFFLINE'],
    ],
  ];
  for (const [label, steps, open, expected] of cases)
    test(label, () => assert.deepEqual(run(steps, open), expected));
});

describe('battery rule', () => {
  // Low under 15 % while not charging; recovered when charging or above 20 %.
  const low = 15;
  // Both marks are written as numbers instead of imported, so moving either constant in the rules
  // by a point makes a case here fail.
  const high = 20;
  const battery = (batteryLevel: number, charging: boolean) => ({ batteryLevel, charging });
  // Both marks are exclusive: 14.9 raises and 15 does not, 20 keeps the alert open and 20.1
  // resolves it.
  const cases: [string, Step[], string[]][] = [
    [
      'just under the low mark and discharging: low',
      [{ at: 0, event: battery(low - 0.1, false) }],
      ['0:raise LOW_BATTERY'],
    ],
    ['at the low mark: not yet', [{ at: 0, event: battery(low, false) }], []],
    ['under the mark but charging: not low', [{ at: 0, event: battery(low - 5, true) }], []],
    [
      'between the marks it stays low',
      [
        { at: 0, event: battery(low - 1, false) },
        { at: 1, event: battery(high, false) },
      ],
      ['0:raise LOW_BATTERY'],
    ],
    [
      'above the upper mark it resolves',
      [
        { at: 0, event: battery(low - 1, false) },
        { at: 1, event: battery(high + 0.1, false) },
      ],
      ['0:raise LOW_BATTERY', '1:resolve LOW_BATTERY'],
    ],
    [
      'charging resolves it at any level',
      [
        { at: 0, event: battery(low - 1, false) },
        { at: 1, event: battery(low - 1, true) },
      ],
      ['0:raise LOW_BATTERY', '1:resolve LOW_BATTERY'],
    ],
    ['an unknown charging state opens nothing', [{ at: 0, event: { batteryLevel: 3 } }], []],
  ];
  for (const [label, steps, expected] of cases) test(label, () => assert.deepEqual(run(steps), expected));
});

describe('reading status events', () => {
  // A bad terminal id drops the whole event, while a bad flag drops only itself. The strict
  // comparison tells a missing key from one set to undefined, so dropped flags must be absent.
  const cases: [string, unknown, StatusFacts | undefined][] = [
    ['no terminal id', { gasLeakingDetected: true }, undefined],
    ['an empty terminal id', { terminalId: '', gasLeakingDetected: true }, undefined],
    ['a terminal id that is no text', { terminalId: 7, gasLeakingDetected: true }, undefined],
    ['not an object', 'T-1001', undefined],
    ['null', null, undefined],
    [
      'a full event',
      {
        terminalId: T,
        gasLeakingDetected: true,
        coLeakingDetected: false,
        batteryLevel: 12,
        chargingStatus: 'FULL',
      },
      { terminalId: T, gasLeak: true, coLeak: false, batteryLevel: 12, charging: true },
    ],
    [
      'flags of the wrong type are left out',
      { terminalId: T, gasLeakingDetected: 'yes', batteryLevel: 'low', chargingStatus: 'MAYBE' },
      { terminalId: T },
    ],
  ];
  for (const [label, event, expected] of cases)
    test(label, () => assert.deepEqual(readStatus(event), expected));
});

describe('missed call rule', () => {
  const anna = 'email.anna@example.com';
  // The room is the called side. Only a call with a user on exactly one side counts, and only a
  // user in the room can have missed it. The address is what follows "email.", so a bare prefix
  // leaves an empty one and no action.
  const cases: [string, Parameters<typeof onCall>[0], ReturnType<typeof onCall>][] = [
    [
      'a terminal calls a user, the call ends unanswered: missed call for that user',
      { type: 'ended', room: anna, caller: T, answered: false },
      { type: 'raise', terminalId: T, email: 'anna@example.com' },
    ],
    [
      'a call the user hung up on before answering was declined, not missed',
      { type: 'ended', room: anna, caller: T, answered: false, declined: true },
      undefined,
    ],
    [
      'the same call ends after an answer: nothing',
      { type: 'ended', room: anna, caller: T, answered: true },
      undefined,
    ],
    [
      'an answered call from the terminal settles the missed call',
      { type: 'answered', room: anna, caller: T, answered: true },
      { type: 'resolve', terminalId: T, email: 'anna@example.com' },
    ],
    [
      'an answered call from the user to the terminal settles it too',
      { type: 'answered', room: T, caller: anna, answered: true },
      { type: 'resolve', terminalId: T, email: 'anna@example.com' },
    ],
    [
      'a user whose call to a terminal goes unanswered missed nothing',
      { type: 'ended', room: T, caller: anna, answered: false },
      undefined,
    ],
    [
      'a call between two users is no alert',
      { type: 'ended', room: anna, caller: 'email.ben@example.com', answered: false },
      undefined,
    ],
    ['an empty address is dropped', { type: 'ended', room: 'email.', caller: T, answered: false }, undefined],
  ];
  for (const [label, event, expected] of cases) test(label, () => assert.deepEqual(onCall(event), expected));
});
