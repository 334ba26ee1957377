/*
 * Checks the simulated terminal's readings and the fleet that publishes them. The model tests move
 * time by passing later timestamps to `advance` and then read `status`, so a whole day runs
 * without waiting. Seeded random sources make each run repeat the same readings. The fleet tests
 * never call `start`, so what they hear comes from their own calls.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Fleet, generatedTerminalId } from './fleet.ts';
import { TerminalModel } from './terminalModel.ts';

/** A repeatable pseudo-random source (mulberry32). */
function seeded(seed: number): () => number {
  // The state lives in the closure, so each call to `seeded` gives an independent sequence. `| 0`
  // and `Math.imul` keep the arithmetic in 32 bits, and the final division by 2^32 brings the
  // result into 0 up to, but not including, 1.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Half past the hour, so that the last full hour, 09:00, differs from the start time.
 */
const start = Date.UTC(2025, 0, 6, 9, 30);

describe('terminal model', () => {
  test('readings stay plausible over a simulated day', () => {
    const model = new TerminalModel({ terminalId: 'T-1', random: seeded(1), now: start });
    // One simulated day in 3-second steps makes 28,800 rounds.
    for (let t = start; t < start + 86_400_000; t += 3000) {
      model.advance(t);
      const s = model.status();
      assert.ok(s.temperature >= 15 && s.temperature <= 32, `temperature ${s.temperature}`);
      assert.ok(s.humidity >= 20 && s.humidity <= 80);
      assert.ok(s.lightLevel >= 0 && s.lightLevel <= 2000);
      assert.ok(s.objectDistance >= 0.2 && s.objectDistance <= 5);
      assert.ok(s.ng >= 0 && s.ng <= 10 && s.co >= 0 && s.co <= 5);
      assert.ok(s.batteryLevel >= 0 && s.batteryLevel <= 100);
      assert.equal(s.gasLeakingDetected || s.coLeakingDetected, false);
    }
  });

  test('the battery drains, charges from 15 % and reports FULL at 100 %', () => {
    const model = new TerminalModel({ terminalId: 'T-1', random: seeded(2), now: start, batteryLevel: 20 });
    const seen = new Set<string>();
    let t = start;
    model.advance((t += 60_000));
    // One minute on battery costs half a percent: 20 becomes 19.5. At that rate the 15 % mark is
    // ten minutes from the start.
    assert.equal(model.status().batteryLevel, 19.5);
    assert.equal(model.status().chargingStatus, 'DISCHARGING');
    // The two-hour bound ends the loop even if the battery never fills; the assertions below then
    // fail instead of the test hanging.
    while (model.status().chargingStatus !== 'FULL' && t < start + 7_200_000) {
      model.advance((t += 60_000));
      seen.add(model.status().chargingStatus);
    }
    assert.deepEqual([...seen].sort(), ['CHARGING', 'DISCHARGING', 'FULL']);
    assert.equal(model.status().batteryLevel, 100);
  });

  test('leaks raise the readings and the alarms; clearing them brings the readings back', () => {
    const model = new TerminalModel({ terminalId: 'T-1', random: seeded(3), now: start });
    model.leak = { gas: true, co: true };
    model.advance(start + 3000);
    const leaking = model.status();
    // Far above the leak-free ceilings of 10 for gas and 5 for CO that the day-long test checks.
    assert.ok(leaking.ng >= 800 && leaking.co >= 150);
    assert.equal(leaking.gasLeakingDetected && leaking.coLeakingDetected, true);
    model.leak = { gas: false, co: false };
    model.advance(start + 6000);
    assert.ok(model.status().ng <= 10 && model.status().co <= 5);
  });

  test('the hourly report moves to the hour that passed, with its readings', () => {
    const model = new TerminalModel({ terminalId: 'T-1', random: seeded(4), now: start });
    const first = model.status().lastHourlyReportTime;
    assert.equal(first, Date.UTC(2025, 0, 6, 9));
    // An hour on it is 10:30, so the report moves from 09:00 to 10:00. It is taken during this
    // same `advance`, which is why its temperature equals the current one.
    model.advance(start + 3_600_000);
    const later = model.status();
    assert.equal(later.lastHourlyReportTime, Date.UTC(2025, 0, 6, 10));
    assert.equal(later.lastHourlyTemp, later.temperature);
  });

  test('control values stay within their ranges', () => {
    const model = new TerminalModel({ terminalId: 'T-1', random: seeded(5), now: start });
    model.setBrightness(300);
    model.setVolume(-2);
    assert.deepEqual([model.control.brightness, model.control.volume], [255, 0]);
  });
});

describe('fleet', () => {
  test('publishes online terminals only, to every listener, until unsubscribed', () => {
    const fleet = new Fleet({ intervalMs: 1000, random: seeded(6), now: () => start });
    fleet.add('A', { online: true });
    fleet.add('B', { online: false });
    const got: string[] = [];
    const off = fleet.onStatus((s) => got.push(s.terminalId));
    fleet.publish('A');
    fleet.publish('B');
    assert.deepEqual(got, ['A']);
    // An offline terminal has no latest status either, even after a call to `publish`.
    assert.equal(fleet.latest('B'), undefined);
    // B is heard here without a `publish` call of its own. The return value only tells whether the
    // id is known.
    assert.equal(fleet.setOnline('B', true), true, 'going online publishes at once');
    assert.deepEqual(got, ['A', 'B']);
    assert.equal(fleet.setOnline('nope', true), false);
    off();
    fleet.publish('A');
    assert.equal(got.length, 2);
    fleet.stop();
  });

  test('setScale keeps exactly the asked number of generated terminals', () => {
    const fleet = new Fleet({ intervalMs: 1000, random: seeded(7) });
    fleet.add('T-1', { online: true });
    assert.deepEqual(fleet.setScale(3, 2), ['SIM-0001', 'SIM-0002', 'SIM-0003']);
    // Shrinking from 3 to 1 removes the highest numbers first. T-1 was added by hand, so scaling
    // leaves it alone.
    assert.deepEqual(fleet.setScale(1, 2), [generatedTerminalId(1)]);
    assert.deepEqual(fleet.ids().sort(), ['SIM-0001', 'T-1']);
    fleet.stop();
  });
});
