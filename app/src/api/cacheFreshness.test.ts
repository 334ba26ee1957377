/*
 * Feeds a new tracker short sequences of restore, failure and answer, then checks the mark it
 * shows or how often it told its listener.
 */
import { platformCacheFreshness } from './cacheFreshness';

const SAVED_AT = 1_767_173_400_000;

type Step = 'restored' | 'failed' | 'answered';

describe('the mark of kept data', () => {
  test.each<[string, Step[], number | undefined]>([
    ['a kept copy while the servers answer: no mark', ['restored', 'answered'], undefined],
    ['a kept copy and a failed request: its time', ['restored', 'failed'], SAVED_AT],
    ['a failure before the copy is in: its time', ['failed', 'restored'], SAVED_AT],
    ['then a server answers: no mark', ['restored', 'failed', 'answered'], undefined],
    ['an answer, then a failure: live data is never marked', ['restored', 'answered', 'failed'], undefined],
    ['a failure without a kept copy: no mark', ['failed'], undefined],
  ])('%s', (_name, steps, expected) => {
    // One tracker per case: an answer makes it live for good, which would hide the mark in later
    // cases.
    const freshness = platformCacheFreshness();
    for (const step of steps) {
      if (step === 'restored') freshness.restored(SAVED_AT);
      else freshness[step]();
    }
    expect(freshness.keptSince()).toBe(expected);
  });

  test('listeners hear each change of the mark once', () => {
    const freshness = platformCacheFreshness();
    const heard = jest.fn();
    freshness.subscribe(heard);
    // The restore alone leaves the mark undefined and tells nobody. The first failure sets it
    // (call one), the second changes nothing, the answer clears it (call two).
    freshness.restored(SAVED_AT);
    freshness.failed();
    freshness.failed();
    freshness.answered();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
