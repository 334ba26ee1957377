/*
 * Steps fake timers through the frame and the task after it, to check when the callback runs and
 * that cancelling stops it.
 */
import { afterNextPaint } from './afterNextPaint';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('runs after the next frame, not before, and once', () => {
  const run = jest.fn();
  afterNextPaint(run);
  expect(run).not.toHaveBeenCalled();
  jest.runAllTimers();
  expect(run).toHaveBeenCalledTimes(1);
});

test.each([
  ['before the frame', 0],
  ['after the frame, before the task after it', 1],
])('cancelled %s, it never runs', (_when, framesFirst) => {
  const run = jest.fn();
  const cancel = afterNextPaint(run);
  // Fires only the frame callback, leaving its zero-delay timer pending for `cancel` to clear.
  if (framesFirst) jest.advanceTimersToNextTimer();
  cancel();
  jest.runAllTimers();
  expect(run).not.toHaveBeenCalled();
});
