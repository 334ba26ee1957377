/*
 * Drives AccessWatcher through re-checks and its interval timer, recording what each watch's
 * revocation callback receives. Each test registers a watch, calls `recheck`, then awaits `turn`
 * before asserting. That order matters: the watcher queues its round with `setImmediate` first, so
 * the round and its promise callbacks finish before `turn` resolves.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { AccessWatcher, type AccessEnd } from './accessWatcher.ts';

/** Lets the watcher's deferred re-check run. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

const HOUR = 3_600_000;
const watchers: AccessWatcher[] = [];
/**
 * With the one-hour default no timer tick falls within a test, so any check that runs comes from
 * `recheck`.
 */
const watcher = (intervalMs = HOUR) => {
  const made = new AccessWatcher(intervalMs);
  watchers.push(made);
  return made;
};
afterEach(() => {
  // `splice(0)` empties the shared list while closing, so no watcher carries over into the next
  // test's cleanup.
  for (const made of watchers.splice(0)) made.close();
});

describe('the access watcher', () => {
  test('a re-check runs the checks at once, long before the timer would', async () => {
    const w = watcher();
    let gone: AccessEnd | undefined;
    const revoked: AccessEnd[] = [];
    w.watch(
      () => gone,
      (end) => revoked.push(end),
    );
    // Set only after `watch`, as the check reads `gone` when it runs, not when it is registered.
    gone = {
      code: 'FORBIDDEN',
      reason: 'terminal T-1001 no longer authorises the user',
      terminalId: 'T-1001',
    };
    w.recheck();
    await turn();
    assert.deepEqual(revoked, [
      { code: 'FORBIDDEN', reason: 'terminal T-1001 no longer authorises the user', terminalId: 'T-1001' },
    ]);
  });

  test('a connection is told once, however often its access is found gone afterwards', async () => {
    const w = watcher(5);
    let checks = 0;
    const revoked: AccessEnd[] = [];
    w.watch(
      () => (checks++, { code: 'UNAUTHENTICATED', reason: 'token expired' }),
      (end) => revoked.push(end),
    );
    w.recheck();
    await turn();
    w.recheck();
    await turn();
    // 30 ms spans several 5 ms intervals, so a watch still registered would push `checks` past 1.
    await new Promise((resolve) => setTimeout(resolve, 30));
    assert.deepEqual(revoked, [{ code: 'UNAUTHENTICATED', reason: 'token expired' }]);
    assert.equal(checks, 1, 'no longer checked once revoked');
  });

  test('re-checks asked for together run each check once; a stopped watch is not checked', async () => {
    const w = watcher();
    let kept = 0;
    let stoppedChecks = 0;
    w.watch(
      () => (kept++, undefined),
      () => assert.fail('still authorised'),
    );
    const stop = w.watch(
      () => (stoppedChecks++, { code: 'UNAUTHENTICATED', reason: 'gone' }),
      () => assert.fail('stopped before the re-check'),
    );
    stop();
    // The first call sets the pending flag and the next two return early, giving one round and
    // `kept` at 1.
    w.recheck();
    w.recheck();
    w.recheck();
    await turn();
    assert.equal(kept, 1);
    assert.equal(stoppedChecks, 0);
  });

  test('a check that throws ends the connection rather than leaving it open unchecked', async () => {
    const w = watcher();
    const revoked: AccessEnd[] = [];
    const errors = console.error;
    // The watcher logs a failing check through `console.error`; muted here and restored in
    // `finally` even if the test fails.
    console.error = () => undefined;
    try {
      w.watch(
        () => {
          throw new Error('database locked');
        },
        (end) => revoked.push(end),
      );
      w.recheck();
      await turn();
    } finally {
      console.error = errors;
    }
    assert.equal(revoked.length, 1);
    assert.equal(revoked[0]!.code, 'UNAUTHENTICATED', 'treated as a token that can no longer be trusted');
  });
});
