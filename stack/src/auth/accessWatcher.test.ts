import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { AccessWatcher } from './accessWatcher.ts';

/** Lets the watcher's deferred re-check run. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

const HOUR = 3_600_000;
const watchers: AccessWatcher[] = [];
const watcher = (intervalMs = HOUR) => {
  const made = new AccessWatcher(intervalMs);
  watchers.push(made);
  return made;
};
afterEach(() => {
  for (const made of watchers.splice(0)) made.close();
});

describe('the access watcher', () => {
  test('a re-check runs the checks at once, long before the timer would', async () => {
    const w = watcher();
    let gone: string | undefined;
    const revoked: string[] = [];
    w.watch(
      () => gone,
      (reason) => revoked.push(reason),
    );
    gone = 'terminal T-1001 no longer authorises the user';
    w.recheck();
    await turn();
    assert.deepEqual(revoked, ['terminal T-1001 no longer authorises the user']);
  });

  test('a connection is told once, however often its access is found gone afterwards', async () => {
    const w = watcher(5);
    let checks = 0;
    const revoked: string[] = [];
    w.watch(
      () => (checks++, 'token expired'),
      (reason) => revoked.push(reason),
    );
    w.recheck();
    await turn();
    w.recheck();
    await turn();
    await new Promise((resolve) => setTimeout(resolve, 30));
    assert.deepEqual(revoked, ['token expired']);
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
      () => (stoppedChecks++, 'gone'),
      () => assert.fail('stopped before the re-check'),
    );
    stop();
    w.recheck();
    w.recheck();
    w.recheck();
    await turn();
    assert.equal(kept, 1);
    assert.equal(stoppedChecks, 0);
  });

  test('a check that throws ends the connection rather than leaving it open unchecked', async () => {
    const w = watcher();
    const revoked: string[] = [];
    const errors = console.error;
    console.error = () => undefined;
    try {
      w.watch(
        () => {
          throw new Error('database locked');
        },
        (reason) => revoked.push(reason),
      );
      w.recheck();
      await turn();
    } finally {
      console.error = errors;
    }
    assert.equal(revoked.length, 1);
  });
});
