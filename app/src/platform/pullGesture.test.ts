/*
 * Feeds sequences of pointer events through the pull-to-refresh reducer and checks the phase,
 * distance and release flags that result. The builders place events relative to one start point,
 * and `run` threads the state of each step into the next, so a test sees only what the last event
 * produced. The closing table checks how a drag distance becomes the drawn offset.
 */
import {
  IDLE,
  PULL_SLOP,
  PULL_THRESHOLD,
  pullOffset,
  pullReducer,
  type PullEvent,
  type PullState,
  type PullStep,
} from './pullGesture';

const START = { x: 100, y: 200 };
/**
 * The defaults describe a press that arms the gesture from idle; a test overrides just the field
 * that should change the outcome.
 */
const down = (overrides: Partial<Extract<PullEvent, { type: 'down' }>> = {}): PullEvent => ({
  type: 'down',
  pointerId: 1,
  ...START,
  atTop: true,
  refreshing: false,
  ...overrides,
});
/**
 * Offsets count from START, not from the previous move: move(5, 30) followed by move(5, 90) gives
 * a distance of 90, not 120.
 */
const move = (dx: number, dy: number, pointerId = 1): PullEvent => ({
  type: 'move',
  pointerId,
  x: START.x + dx,
  y: START.y + dy,
});
const up = (pointerId = 1): PullEvent => ({ type: 'up', pointerId });

/** Runs the events from idle and returns the last step. */
function run(...events: PullEvent[]): PullStep {
  let last: PullStep = { state: IDLE, refresh: false, swallowClick: false };
  for (const event of events) {
    // Only the state carries over. The flags of earlier steps are dropped, so a test on `refresh`
    // has to end with the event that raises it.
    last = pullReducer(last.state, event);
  }
  return last;
}
const phaseAfter = (...events: PullEvent[]): PullState['phase'] => run(...events).state.phase;

describe('starting a pull', () => {
  test('a press at the top is a candidate that small movements leave untouched', () => {
    expect(phaseAfter(down())).toBe('armed');
    // Exactly PULL_SLOP on either axis still counts as a tap, because the reducer compares with
    // <=.
    expect(phaseAfter(down(), move(PULL_SLOP, PULL_SLOP), move(-PULL_SLOP, 0))).toBe('armed');
  });

  test.each([
    ['the list is scrolled down', down({ atTop: false })],
    ['a refresh is already running', down({ refreshing: true })],
  ])('a press does nothing when %s', (_, press) => {
    expect(phaseAfter(press, move(0, 100))).toBe('idle');
    expect(run(press, move(0, 100), up()).refresh).toBe(false);
  });

  test.each([
    ['a drag upwards scrolls the list', move(0, -30)],
    ['a sideways drag', move(40, 20)],
  ])('%s gives the gesture back, even if it turns downwards later', (_, first) => {
    // move(40, 20) does pass the slop downwards, but 20 is not more than the sideways 40, so the
    // state falls back to idle.
    expect(phaseAfter(down(), first)).toBe('idle');
    expect(phaseAfter(down(), first, move(0, 150))).toBe('idle');
  });

  test('a clear downward drag becomes a pull that follows the pointer', () => {
    const { state } = run(down(), move(5, 30), move(5, 90));
    expect(state).toMatchObject({ phase: 'pulling', distance: 90 });
    // Going above the start point clamps the distance to 0 instead of -50 and stays in the pulling
    // phase, so the same drag can grow again.
    expect(run(down(), move(0, 30), move(0, -50)).state).toMatchObject({ phase: 'pulling', distance: 0 });
  });

  test('a second pointer cancels the gesture', () => {
    // The second press ends the running gesture without arming one for pointer 2.
    expect(phaseAfter(down(), move(0, 40), down({ pointerId: 2 }))).toBe('idle');
  });

  test('other pointers moving do not drive the pull', () => {
    expect(run(down(), move(0, 40), move(0, 200, 2)).state).toMatchObject({ distance: 40 });
    expect(run(down(), move(0, 100), up(2)).state.phase).toBe('pulling');
  });
});

describe('releasing', () => {
  test.each([
    ['past the threshold refreshes', [move(0, 30), move(0, PULL_THRESHOLD + 20)], true, true],
    ['exactly at the threshold refreshes', [move(0, PULL_THRESHOLD)], true, true],
    ['short of the threshold does not refresh', [move(0, PULL_THRESHOLD - 1)], false, true],
    ['after pulling back up does not refresh', [move(0, 100), move(0, 20)], false, true],
    ['a tap stays a tap', [], false, false],
    ['a tap with a small wobble stays a tap', [move(3, 4)], false, false],
    ['a drag given back to scrolling', [move(0, -40), move(0, 100)], false, false],
  ])('a release %s', (_, moves, refresh, swallowClick) => {
    const last = run(down(), ...moves, up());
    // The swallowed click depends on the phase at release, not on the distance: a pull brought
    // back to 20 px does not refresh but still swallows its click.
    expect(last).toEqual({ state: IDLE, refresh, swallowClick });
  });

  test('a cancelled pull never refreshes', () => {
    const last = run(down(), move(0, 150), { type: 'cancel', pointerId: 1 });
    expect(last).toEqual({ state: IDLE, refresh: false, swallowClick: false });
    expect(run(down(), move(0, 150), { type: 'cancel', pointerId: 1 }, up()).refresh).toBe(false);
  });
});

test.each([
  [0, 0],
  [-20, 0],
  [60, 30],
  [500, 80],
])('a pull of %p px draws the list down by %p px', (distance, offset) => {
  // The distance is halved and then capped: 60 gives 30, 500 gives 250 and is cut to 80, and an
  // upward -20 counts as 0.
  expect(pullOffset(distance, 80)).toBe(offset);
});
