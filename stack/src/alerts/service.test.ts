/*
 * Runs `AlertService` and its fan-out over a seeded store with a hand-moved clock, and checks
 * which pushes and messages come out. Events, calls and ticks enter through `Rig`; the service
 * stores the alert and publishes the change on the bus, and the fan-out turns it into recorded
 * pushes and outbox entries. The helpers that feed the service wait for the fan-out before they
 * return, so a test can read both recorders at once. Each test has its own store and a clock
 * starting at 0, so expected minutes count from the start of the test.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';
import { Outbox, type OutboxEntry } from '../account/outbox.ts';
import { rememberSignInLanguage } from '../db/pushAudience.ts';
import { InProcessBus } from '../events/bus.ts';
import { openSeededStore, type SeededStore } from '../test/seededStore.ts';
import { nextEscalationAt } from './escalation.ts';
import { startAlertFanout, type AlertFanout } from './fanout.ts';
import type { CallEvent } from '../signalling/server.ts';
import { RecordedPushes } from './push.ts';
import { AlertService } from './service.ts';
import { defaultAlertSettings, type AlertSettings } from './settings.ts';
import type { Alert, AlertEvents } from './types.ts';

const minute = 60_000;
/**
 * Steps fall due 2, 7 and 12 minutes after an opening. Settings not named here keep their
 * defaults, so tests compute with `settings.offlineAfterMs` and the like instead of fixed numbers.
 */
const settings: AlertSettings = {
  ...defaultAlertSettings,
  escalateAfterMs: 2 * minute,
  repeatEveryMs: 5 * minute,
  maxEscalations: 3,
};

/** The service with a clock the test moves; time-driven checks run once per simulated second. */
class Rig {
  /**
   * Milliseconds. The service, the fan-out and the push recorder read it through closures, so
   * assigning this field moves time for all three together.
   */
  clock = 0;
  readonly outbox = new Outbox(false);
  readonly pushes = new RecordedPushes(() => this.clock);
  readonly bus = new InProcessBus<AlertEvents>();
  service!: AlertService;
  private fanout!: AlertFanout;

  /**
   * Opening the service has to await the store, which a constructor cannot do; `service` and
   * `fanout` stay unset until `open` has finished, hence the static `start`.
   */
  private constructor(readonly seeded: SeededStore) {}

  static async start(seeded: SeededStore): Promise<Rig> {
    const rig = new Rig(seeded);
    await rig.open();
    return rig;
  }

  /**
   * Runs again on a restart: service and fan-out are replaced, while clock, bus and both recorders
   * stay, so the recorded lists span the restart.
   */
  private async open(): Promise<void> {
    this.service = await AlertService.open({
      store: this.seeded.store,
      bus: this.bus,
      settings,
      now: () => this.clock,
      tickMs: false,
    });
    this.fanout = startAlertFanout({
      store: this.seeded.store,
      bus: this.bus,
      push: this.pushes,
      outbox: this.outbox,
      payload: { iosCriticalAlerts: false },
      now: () => this.clock,
    });
  }

  /** Waits until every change so far has been handed on (pushes and messages sent). */
  settled(): Promise<void> {
    // The service is done once a change is published; delivery goes on in the fan-out. Reading the
    // recorders without this wait could miss entries.
    return this.fanout.idle();
  }

  /** Moves the clock to `until`, second by second, running the checks at each. */
  async advanceTo(until: number): Promise<void> {
    while (this.clock < until) {
      // The last step is cut short to land exactly on `until`: from 0 to 1500 the checks run at
      // 1000 and 1500. A target that is not ahead of the clock runs no check at all.
      this.clock = Math.min(until, this.clock + 1000);
      await this.service.tick();
      // Waiting inside the loop keeps the clock still until the messages are recorded, so each
      // carries the second in which it fell due.
      await this.settled();
    }
  }

  async status(event: Record<string, unknown>): Promise<void> {
    // The event is spread last, so a test can name another terminal than T-1001.
    await this.service.handleStatus({ terminalId: 'T-1001', ...event });
    await this.settled();
  }

  async call(event: CallEvent): Promise<void> {
    await this.service.handleCall(event);
    await this.settled();
  }

  async acknowledge(alertId: string, userId: string): Promise<Alert | undefined> {
    const alert = await this.service.acknowledge(alertId, userId);
    await this.settled();
    return alert;
  }

  async openAlert(kind: Alert['kind']): Promise<Alert> {
    const alert = (await this.service.store.listOpen()).find((a) => a.kind === kind);
    assert.ok(alert, `no open ${kind} alert`);
    return alert;
  }

  openAlerts(): Promise<Alert[]> {
    return this.service.store.listOpen();
  }

  async register(token: string, userId: string, platform = 'ios'): Promise<void> {
    await this.service.devices.register({ token, userId, platform }, 0);
  }

  /** The escalation messages, as "<minute>:<type> <to>". */
  escalations(): string[] {
    // An entry at 120,000 ms reads `2:TEXT +15550100`; a time between two minutes shows as a
    // fraction, not rounded.
    return this.outbox.list().map((e: OutboxEntry) => `${e.at / minute}:${e.type} ${e.to}`);
  }

  /** A restart: the service is built anew over the same data folder; the clock goes on. */
  async restart(): Promise<void> {
    // The old watches lived only in the memory of the dropped service, so the new one starts from
    // what the store kept. The old fan-out stops first; otherwise two of them could answer the
    // same change.
    this.fanout.stop();
    await this.bus.close();
    await this.seeded.reopen();
    await this.open();
  }

  close(): void {
    this.fanout.stop();
  }
}

let seeded: SeededStore | undefined;
let rig: Rig;
beforeEach(async () => {
  // Removes the store of the test before; the store of the last test is left to `after`.
  await seeded?.remove();
  seeded = await openSeededStore();
  rig = await Rig.start(seeded);
});
after(async () => {
  rig.close();
  await seeded?.remove();
});

/** T-1001 authorises anna (phone +15550100) and ben (no phone): a text to her, an e-mail to him. */
const toBoth = (atMinute: number) => [`${atMinute}:TEXT +15550100`, `${atMinute}:EMAIL ben@example.com`];

describe('escalation ladder', () => {
  test('an unacknowledged leak escalates after escalateAfterMs, then every repeatEveryMs, three times', async () => {
    // The leak is reported just once; from here on the steps come from the ticks alone.
    await rig.status({ gasLeakingDetected: true });
    await rig.advanceTo(60 * minute);
    // 2 minutes, then 2 + 5, then 2 + 5 + 5; nothing after the third.
    assert.deepEqual(rig.escalations(), [...toBoth(2), ...toBoth(7), ...toBoth(12)]);
    assert.equal((await rig.openAlert('GAS_LEAK')).escalationLevel, 3);
  });

  test('the message names the kind and the terminal as the directory lists it', async () => {
    await rig.status({ coLeakingDetected: true });
    await rig.advanceTo(2 * minute);
    // Two entries are in the outbox by now, a text and an e-mail; the set shrinks to one because
    // their wording is the same.
    const texts = new Set(rig.outbox.list().map((e) => e.message));
    assert.deepEqual(
      [...texts],
      ['CO leak at Grandma Mei (T-1001) is not yet handled. Open Brisvane to respond.'],
    );
  });

  test('nothing goes out a moment before it is due', async () => {
    await rig.status({ gasLeakingDetected: true });
    // 119,000 ms, the last check before the step due at 120,000 ms.
    await rig.advanceTo(2 * minute - 1000);
    assert.deepEqual(rig.escalations(), []);
  });

  test('an acknowledgement stops the ladder', async () => {
    await rig.status({ gasLeakingDetected: true });
    // Between the first step at minute 2 and the second at minute 7, so exactly one round has gone
    // out when ben acknowledges.
    await rig.advanceTo(3 * minute);
    await rig.acknowledge((await rig.openAlert('GAS_LEAK')).id, 'u-ben');
    await rig.advanceTo(60 * minute);
    assert.deepEqual(rig.escalations(), toBoth(2));
  });

  test('an acknowledgement before it is due means no message at all', async () => {
    await rig.status({ gasLeakingDetected: true });
    await rig.advanceTo(minute);
    await rig.acknowledge((await rig.openAlert('GAS_LEAK')).id, 'u-anna');
    await rig.advanceTo(60 * minute);
    assert.deepEqual(rig.escalations(), []);
  });

  test('resolution stops the ladder', async () => {
    await rig.status({ gasLeakingDetected: true });
    await rig.advanceTo(3 * minute);
    // The clear report does not end the alert at once: a later tick resolves it after
    // `resolveAfterMs`, still before the second step at minute 7.
    await rig.status({ gasLeakingDetected: false });
    await rig.advanceTo(60 * minute);
    assert.deepEqual(rig.escalations(), toBoth(2));
    assert.equal((await rig.openAlerts()).filter((a) => a.kind === 'GAS_LEAK').length, 0);
  });

  test('warnings and infos never escalate', async () => {
    await rig.status({ batteryLevel: 5, chargingStatus: 'DISCHARGING' });
    // The terminal is silent from here, which opens OFFLINE; the extra hour would be ample for a
    // whole ladder if warnings had one.
    await rig.advanceTo(settings.offlineAfterMs + 60 * minute);
    assert.ok((await rig.openAlerts()).some((a) => a.kind === 'OFFLINE'));
    assert.ok((await rig.openAlerts()).some((a) => a.kind === 'LOW_BATTERY'));
    assert.deepEqual(rig.escalations(), []);
  });

  test('after a restart the ladder goes on where it stood', async () => {
    await rig.status({ gasLeakingDetected: true });
    await rig.advanceTo(3 * minute);
    // Level and time of the last step come back from the store, so the next one is still due at 2
    // + 5 = 7 minutes, not five minutes after the restart.
    await rig.restart();
    await rig.advanceTo(60 * minute);
    assert.deepEqual(rig.escalations(), [...toBoth(2), ...toBoth(7), ...toBoth(12)]);
  });

  test('a restart long after the due time sends one message, and the next one a full step later', async () => {
    await rig.status({ gasLeakingDetected: true });
    await rig.restart();
    // Jumps over the steps due at minutes 2, 7 and 12 without running a check. The first check, at
    // minute 30, sends a single step; the next counts from that one, 30 + 5 = 35, and a third at
    // 40 lies beyond the end of the test.
    rig.clock = 30 * minute - 1000;
    await rig.advanceTo(36 * minute);
    assert.deepEqual(rig.escalations(), [...toBoth(30), ...toBoth(35)]);
  });

  test('timings changed while running apply to alerts already open', async () => {
    await rig.status({ gasLeakingDetected: true });
    await rig.advanceTo(10_000);
    // The step is now due at 5,000 ms, already past, so the check at 11,000 ms sends it: one text
    // and one e-mail. The service changes its own copy of the settings, so the shared `settings`
    // object keeps its values for the other tests.
    rig.service.updateTimings({ escalateAfterMs: 5_000 });
    await rig.advanceTo(11_000);
    assert.equal(rig.escalations().length, 2);
  });
});

describe('a leak that comes back within reopenWithinMs', () => {
  const second = 1000;
  /** The leak clears at `clearAt`, its alert resolves `resolveAfterMs` later, and it returns soon after. */
  async function leakReturns(clearAt: number): Promise<{ resolvedAt: number; returnsAt: number }> {
    await rig.advanceTo(clearAt);
    await rig.status({ gasLeakingDetected: false });
    // One tick beyond the wait, so that a check has run after it was over.
    const resolvedAt = clearAt + settings.resolveAfterMs + second;
    await rig.advanceTo(resolvedAt);
    assert.deepEqual(await rig.openAlerts(), [], 'the first leak resolved');
    // Half the window, well inside it: the service looks back `reopenWithinMs` from the return, to
    // a moment before `resolvedAt`, and so finds the resolved alert to open again.
    const returnsAt = resolvedAt + settings.reopenWithinMs / 2;
    await rig.advanceTo(returnsAt);
    await rig.status({ gasLeakingDetected: true });
    return { resolvedAt, returnsAt };
  }

  test('re-opens the same alert unacknowledged, tells everyone, and escalates from the re-opening', async () => {
    await rig.register('ExponentPushToken[anna]', 'u-anna', 'ios');
    await rig.register('ExponentPushToken[ben]', 'u-ben', 'ios');
    const changes: string[] = [];
    rig.service.onChange(({ type, alert }) =>
      changes.push(`${type} ${alert.acknowledgedBy ?? 'nobody'} ${alert.escalationLevel}`),
    );
    await rig.status({ gasLeakingDetected: true });
    const first = await rig.openAlert('GAS_LEAK');
    await rig.advanceTo(minute);
    // Stops the first ladder before its first step, so every message found later must come from
    // the re-opening.
    await rig.acknowledge(first.id, 'u-ben');
    const { returnsAt } = await leakReturns(3 * minute);

    // The id stays while acknowledgement, resolution and level are cleared; a leftover
    // acknowledgement would keep the new ladder from running.
    const again = await rig.openAlert('GAS_LEAK');
    assert.equal(again.id, first.id, 'the same alert');
    assert.deepEqual(
      [again.resolvedAt, again.acknowledgedAt, again.acknowledgedBy, again.escalationLevel],
      [null, null, null, 0],
    );
    // Only the last change matters here; the earlier ones belong to the first opening, its
    // acknowledgement and its resolution.
    assert.deepEqual(changes.slice(-1), ['OPENED nobody 0']);
    assert.deepEqual(
      rig.pushes
        .list()
        .filter((p) => p.at === returnsAt)
        .map((p) => `${p.to} ${p.title}`),
      ['ExponentPushToken[anna] Gas leak', 'ExponentPushToken[ben] Gas leak'],
      'every device is told again',
    );

    // Nobody handles it this time: the ladder runs from the re-opening, three messages in all.
    const at = (ms: number) => ms / minute;
    await rig.advanceTo(returnsAt + settings.escalateAfterMs - second);
    assert.deepEqual(rig.escalations(), [], 'nothing before it is due again');
    await rig.advanceTo(returnsAt + 60 * minute);
    const firstStep = returnsAt + settings.escalateAfterMs;
    assert.deepEqual(await rig.escalations(), [
      ...toBoth(at(firstStep)),
      ...toBoth(at(firstStep + settings.repeatEveryMs)),
      ...toBoth(at(firstStep + 2 * settings.repeatEveryMs)),
    ]);
    // And it can be acknowledged again, by someone else this time.
    assert.equal((await rig.acknowledge(first.id, 'u-anna'))?.acknowledgedBy, 'u-anna');
  });

  test('a ladder that had run before the leak cleared starts again from its first step', async () => {
    await rig.status({ gasLeakingDetected: true });
    // Two of the three steps are used up by now; the third, due at minute 12, is cut off by the
    // resolution.
    await rig.advanceTo(8 * minute);
    assert.deepEqual(rig.escalations(), [...toBoth(2), ...toBoth(7)]);
    const { returnsAt } = await leakReturns(8 * minute);
    assert.equal((await rig.openAlert('GAS_LEAK')).escalationLevel, 0);
    await rig.advanceTo(returnsAt + 60 * minute);
    const firstStep = (returnsAt + settings.escalateAfterMs) / minute;
    const repeat = settings.repeatEveryMs / minute;
    // Five rounds in all: two from before and a full three after the return, so `maxEscalations`
    // limits each opening and not the lifetime of the alert.
    assert.deepEqual(await rig.escalations(), [
      ...toBoth(2),
      ...toBoth(7),
      ...toBoth(firstStep),
      ...toBoth(firstStep + repeat),
      ...toBoth(firstStep + 2 * repeat),
    ]);
  });
});

describe('silence across a restart', () => {
  test('a terminal that published before a restart goes offline when silent after it', async () => {
    // An event without any reading still counts as a sign of life: it starts the watch and records
    // the terminal as seen, which is what the restarted service reads.
    await rig.status({});
    await rig.advanceTo(minute);
    rig.clock = 60 * minute; // the stack was down for most of an hour
    const restartedAt = rig.clock;
    await rig.restart();
    // Silence of exactly `offlineAfterMs` opens nothing yet; the check one second later does.
    await rig.advanceTo(restartedAt + settings.offlineAfterMs);
    assert.deepEqual(await rig.openAlerts(), [], "the down time is not the terminal's silence");
    await rig.advanceTo(restartedAt + settings.offlineAfterMs + 1000);
    assert.deepEqual(
      (await rig.openAlerts()).map((a) => `${a.terminalId} ${a.kind}`),
      ['T-1001 OFFLINE'],
      'T-1002 never published, so it is not watched',
    );
  });
});

describe('pushes on the way', () => {
  test('every authorised device hears of opening, each escalation and the resolution', async () => {
    await rig.register('ExponentPushToken[anna]', 'u-anna', 'ios');
    await rig.register('ExponentPushToken[ben]', 'u-ben', 'android');
    // dana is not authorised for T-1001, so her phone must be absent from the list below.
    await rig.register('ExponentPushToken[dana]', 'u-dana', 'ios');
    await rig.status({ gasLeakingDetected: true });
    await rig.advanceTo(3 * minute);
    await rig.status({ gasLeakingDetected: false });
    await rig.advanceTo(4 * minute);
    const seen = rig.pushes.list().map((p) => `${p.to} ${p.title}`);
    const forBoth = (title: string) => [
      `ExponentPushToken[anna] ${title}`,
      `ExponentPushToken[ben] ${title}`,
    ];
    // Opening and escalation share a title: the first pair is the opening, the second the step at
    // minute 2, the third the resolution.
    assert.deepEqual(seen, [
      ...forBoth('Gas leak'),
      ...forBoth('Gas leak'),
      ...forBoth('Resolved: Gas leak'),
    ]);
    const alert = (
      await rig.service.store.list({ terminalIds: ['T-1001'], viewerId: 'u-anna', limit: 1 })
    )[0]!;
    for (const push of rig.pushes.list()) {
      assert.deepEqual(push.data, { alertId: alert.id, terminalId: 'T-1001', kind: 'GAS_LEAK' });
    }
  });
});

describe('missed call pushes', () => {
  test('reach the called user only; the call back that settles it sends none', async () => {
    await rig.register('ExponentPushToken[anna]', 'u-anna', 'ios');
    await rig.register('ExponentPushToken[ben]', 'u-ben', 'ios');
    const room = 'email.anna@example.com';
    // The room names who is called and `caller` who calls. Ended unanswered, this is a missed call
    // for anna; in the next event the roles are swapped, and her answered call to the terminal
    // settles it.
    await rig.call({ type: 'ended', room, caller: 'T-1001', answered: false });
    await rig.call({ type: 'answered', room: 'T-1001', caller: room, answered: true });
    assert.deepEqual(
      rig.pushes.list().map((p) => `${p.to}: ${p.body}`),
      ['ExponentPushToken[anna]: Missed call from Grandma Mei (T-1001)'],
    );
    assert.ok((await rig.service.store.find(rig.pushes.list()[0]!.data.alertId!))?.resolvedAt !== null);
  });

  test('a caller that is no terminal of the user leaves nothing', async () => {
    // Each case fails another condition of `handleCall`: no such user, a user not authorised for
    // the terminal, and no such terminal.
    const cases = [
      { room: 'email.nobody@example.com', caller: 'T-1001' },
      { room: 'email.ben@example.com', caller: 'T-1002' },
      { room: 'email.anna@example.com', caller: 'T-9999' },
    ];
    for (const call of cases) await rig.call({ type: 'ended', ...call, answered: false });
    assert.deepEqual(await rig.openAlerts(), []);
  });
});

describe('next escalation time', () => {
  // A fresh, critical, untouched alert; each case below overrides just the fields it is about.
  const base: Alert = {
    id: 'a',
    terminalId: 'T-1001',
    kind: 'GAS_LEAK',
    severity: 'CRITICAL',
    userId: null,
    openedAt: 1000,
    updatedAt: 1000,
    resolvedAt: null,
    acknowledgedAt: null,
    acknowledgedBy: null,
    escalationLevel: 0,
    escalatedAt: null,
    reopenedAt: null,
  };
  // With these settings the times come to 121,000, 350,000, 210,000 and 600,000 ms; `undefined`
  // means that no further step is due.
  const cases: [string, Partial<Alert>, number | undefined][] = [
    ['fresh: escalateAfterMs after opening', {}, 1000 + settings.escalateAfterMs],
    [
      'after a step: repeatEveryMs after that step',
      { escalationLevel: 1, escalatedAt: 50_000 },
      50_000 + settings.repeatEveryMs,
    ],
    [
      'opened again: escalateAfterMs after the re-opening',
      { reopenedAt: 90_000 },
      90_000 + settings.escalateAfterMs,
    ],
    [
      'opened again, after a step: repeatEveryMs after that step',
      { reopenedAt: 90_000, escalationLevel: 1, escalatedAt: 300_000 },
      300_000 + settings.repeatEveryMs,
    ],
    ['ladder done', { escalationLevel: settings.maxEscalations, escalatedAt: 50_000 }, undefined],
    ['acknowledged', { acknowledgedAt: 2000, acknowledgedBy: 'u-ben' }, undefined],
    ['resolved', { resolvedAt: 2000 }, undefined],
    ['not critical', { kind: 'OFFLINE', severity: 'WARNING' }, undefined],
  ];
  for (const [label, change, expected] of cases) {
    test(label, () => assert.equal(nextEscalationAt({ ...base, ...change }, settings), expected));
  }
});

describe('a caregiver the alarm push does not reach', () => {
  const register = (token: string, userId: string, language?: string) =>
    rig.service.devices.register({ token, userId, platform: 'android', language }, 0);

  test('gets the text or e-mail at once, once; the others only when the ladder says so', async () => {
    // anna's only phone is refused by the push service; ben's phone takes the push.
    await register('ExponentPushToken[undeliverable-anna]', 'u-anna');
    await register('ExponentPushToken[ben]', 'u-ben');
    await rig.status({ gasLeakingDetected: true });
    await rig.advanceTo(30_000);
    // The same leak reported again while its alert is open; it must not bring a second text.
    await rig.status({ gasLeakingDetected: true });
    await rig.advanceTo(minute);
    assert.deepEqual(rig.escalations(), ['0:TEXT +15550100']);
    const [text] = rig.outbox.list();
    assert.equal(
      text!.message,
      'Gas leak at Grandma Mei (T-1001) is not yet handled. Open Brisvane to respond.',
    );
    await rig.advanceTo(2 * minute);
    // anna's phone refuses the escalation push too, yet she gets one text at minute 2, not one
    // from the ladder and another for the failed push.
    assert.deepEqual(rig.escalations(), ['0:TEXT +15550100', '2:TEXT +15550100', '2:EMAIL ben@example.com']);
  });

  // The fallback is decided per person, not per phone: one phone reached is enough.
  test('with a second phone that the push reaches, nothing goes before the ladder', async () => {
    await register('ExponentPushToken[undeliverable-anna]', 'u-anna');
    await register('ExponentPushToken[anna-tablet]', 'u-anna');
    await rig.status({ gasLeakingDetected: true });
    await rig.advanceTo(minute);
    assert.deepEqual(rig.escalations(), []);
  });

  test('an alarm someone handles before the push fails sends nothing more', async () => {
    const delayed = new RecordedPushes(() => rig.clock);
    let fail: (() => void) | undefined;
    // The push service's answer comes after ben said he handles it.
    delayed.send = (messages, onUndelivered) => {
      fail = () => messages.forEach((m) => onUndelivered?.(m));
      return Promise.resolve();
    };
    // Stops the rig's own fan-out, which would otherwise answer the same changes and write to the
    // same outbox.
    rig.close();
    const fanout = startAlertFanout({
      store: rig.seeded.store,
      bus: rig.bus,
      push: delayed,
      outbox: rig.outbox,
      payload: { iosCriticalAlerts: false },
      now: () => rig.clock,
    });
    await register('ExponentPushToken[anna]', 'u-anna');
    // Goes to the service directly because `rig.status` would wait for the fan-out that was just
    // stopped.
    await rig.service.handleStatus({ terminalId: 'T-1001', gasLeakingDetected: true });
    await fanout.idle();
    await rig.service.acknowledge((await rig.openAlert('GAS_LEAK')).id, 'u-ben');
    // Throws if no push was ever sent, so the empty outbox below cannot come from an alarm that
    // never went out.
    fail!();
    await fanout.idle();
    fanout.stop();
    assert.deepEqual(rig.outbox.list(), []);
  });
});

describe('escalation messages in the language of the last sign-in', () => {
  test('zh for anna, who signed in in Chinese; English for ben', async () => {
    // No phone is registered in this test, so the sign-in is the only source of anna's language;
    // none is recorded for ben, who gets English.
    await rememberSignInLanguage(rig.seeded.store, 'u-anna', 'zh-CN');
    await rig.status({ gasLeakingDetected: true });
    await rig.advanceTo(2 * minute);
    assert.deepEqual(
      rig.outbox.list().map((e) => `${e.to}: ${e.message}`),
      [
        '+15550100: Grandma Mei (T-1001)：燃气泄漏，尚无人处理。请打开 Brisvane 处理。',
        'ben@example.com: Gas leak at Grandma Mei (T-1001) is not yet handled. Open Brisvane to respond.',
      ],
    );
  });

  test('a push follows the language of its device before that of the sign-in', async () => {
    // Set against the language of the phone on purpose, so that the result shows which of the two
    // wins.
    await rememberSignInLanguage(rig.seeded.store, 'u-anna', 'en');
    await rig.service.devices.register(
      { token: 'ExponentPushToken[anna]', userId: 'u-anna', platform: 'ios', language: 'zh' },
      0,
    );
    await rig.status({ gasLeakingDetected: true });
    const [push] = rig.pushes.list();
    assert.deepEqual([push!.title, push!.language, push!.channelId], ['燃气泄漏', 'zh', 'critical-alarms']);
  });
});
