/*
 * Checks that the hook drops calls while a run is pending and accepts them again once that run has
 * ended, whether by success, rejection or a synchronous throw. A hand-settled promise keeps the
 * first run pending for as long as the test needs.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSingleFlight } from './useSingleFlight';

function deferred() {
  // The no-op functions only satisfy the type; the Promise constructor runs its callback at once,
  // so the real ones are in place before the return.
  let settle: { resolve(): void; reject(error: unknown): void } = { resolve: () => {}, reject: () => {} };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('useSingleFlight', () => {
  test.each([
    { outcome: 'succeeds', finish: (d: ReturnType<typeof deferred>) => d.resolve() },
    { outcome: 'fails', finish: (d: ReturnType<typeof deferred>) => d.reject(new Error('refused')) },
  ])(
    'presses while the first run is pending do nothing; after it $outcome the next press runs',
    async ({ finish }) => {
      const runs: string[] = [];
      let pending = deferred();
      const { result } = await renderHook(() =>
        useSingleFlight((label: string) => {
          runs.push(label);
          return pending.promise;
        }),
      );
      result.current('first');
      result.current('second');
      result.current('third');
      expect(runs).toEqual(['first']);

      await act(async () => {
        finish(pending);
        // The catch keeps the expected rejection from failing the test itself.
        await pending.promise.catch(() => undefined);
      });
      // The action reads this variable when called, so the fourth press gets a new, unsettled
      // promise.
      pending = deferred();
      result.current('fourth');
      expect(runs).toEqual(['first', 'fourth']);
    },
  );

  test('a plain action that throws does not block the next press', async () => {
    let calls = 0;
    const { result } = await renderHook(() =>
      useSingleFlight(() => {
        calls += 1;
        throw new Error('boom');
      }),
    );
    // The second throw shows that the first one released the guard; otherwise that call would
    // return silently.
    expect(() => result.current()).toThrow('boom');
    expect(() => result.current()).toThrow('boom');
    expect(calls).toBe(2);
  });
});
