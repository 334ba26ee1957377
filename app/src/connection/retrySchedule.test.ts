/*
 * Checks the limits of the reconnect wait: the first retry within one second and every tested gap
 * under three. The same limits are applied to the app's own schedule and to the timing Socket.IO
 * derives from `socketIoReconnection`, so both kinds of socket stay within them.
 */
import { Manager } from 'socket.io-client';

import { retryDelayMs, socketIoReconnection } from './retrySchedule';

const FIRST_RETRY_LIMIT_MS = 1000;
const MAX_GAP_MS = 3000;
/**
 * Covers both ends of the jitter. `Math.random` never returns 1 itself, so that value tests a
 * slightly wider range than occurs.
 */
const randoms = [0, 0.25, 0.5, 0.999, 1];

describe('the reconnect wait', () => {
  it('retries the first time within a second', () => {
    for (const random of randoms)
      expect(retryDelayMs(0, () => random)).toBeLessThanOrEqual(FIRST_RETRY_LIMIT_MS);
  });

  it('never waits three seconds or more, however many attempts failed', () => {
    // Infinity, NaN and a negative count must still give a usable wait; a NaN result would fail
    // both comparisons below.
    for (const attempt of [0, 1, 2, 3, 5, 10, 50, 1000, Infinity, Number.NaN, -3]) {
      for (const random of randoms) {
        const wait = retryDelayMs(attempt, () => random);
        expect(wait).toBeGreaterThan(0);
        expect(wait).toBeLessThan(MAX_GAP_MS);
      }
    }
  });

  it('grows at first, so a server coming back is not hammered, and is spread by jitter', () => {
    // Fixing the random value at 1 takes the jitter out, so the attempts can be compared.
    const ceiling = (attempt: number) => retryDelayMs(attempt, () => 1);
    expect(ceiling(1)).toBeGreaterThan(ceiling(0));
    expect(ceiling(2)).toBeGreaterThan(ceiling(1));
    expect(retryDelayMs(3, () => 0)).toBeLessThan(retryDelayMs(3, () => 1));
  });

  it("holds for Socket.IO's own reconnect timing with the app's options", () => {
    const manager = new Manager('http://127.0.0.1:1', { ...socketIoReconnection, autoConnect: false });
    // `backoff` is an internal field of the manager, hence the cast; an update of the library may
    // rename it.
    const backoff = (manager as unknown as { backoff: { duration(): number } }).backoff;
    const spy = jest.spyOn(Math, 'random');
    for (const random of randoms) {
      spy.mockReturnValue(random);
      // Each call of `duration()` counts as another attempt, so measuring a first retry needs a
      // new manager. With `autoConnect` off it opens no connection.
      const fresh = new Manager('http://127.0.0.1:1', { ...socketIoReconnection, autoConnect: false });
      const first = (fresh as unknown as { backoff: { duration(): number } }).backoff.duration();
      expect(first).toBeLessThanOrEqual(FIRST_RETRY_LIMIT_MS);
    }
    // Reuses one backoff for 40 calls, so the wait grows to its cap while the random values
    // rotate.
    for (let attempt = 0; attempt < 40; attempt++) {
      spy.mockReturnValue(randoms[attempt % randoms.length]!);
      expect(backoff.duration()).toBeLessThan(MAX_GAP_MS);
    }
    spy.mockRestore();
  });
});
