/**
 * Pull-to-refresh gesture as a pure state machine over pointer events.
 *
 * A press is only a candidate when it starts with the list scrolled to the top. It becomes a pull
 * once it has moved clearly downwards; any other first movement (upwards, sideways) gives the
 * gesture back to normal scrolling and pressing. Releasing a pull past the threshold asks for a
 * refresh; a pull of any length swallows the click that follows its release.
 */

/** Movement in CSS pixels below which a press is still a tap, not a drag. */
export const PULL_SLOP = 10;
/** Downward drag in CSS pixels that triggers a refresh on release. */
export const PULL_THRESHOLD = 60;

export type PullState =
  | { phase: 'idle' }
  | { phase: 'armed'; pointerId: number; startX: number; startY: number }
  | { phase: 'pulling'; pointerId: number; startY: number; distance: number };

export type PullEvent =
  | { type: 'down'; pointerId: number; x: number; y: number; atTop: boolean; refreshing: boolean }
  | { type: 'move'; pointerId: number; x: number; y: number }
  | { type: 'up'; pointerId: number }
  | { type: 'cancel'; pointerId: number };

export interface PullStep {
  state: PullState;
  /** The release completed a pull past the threshold. */
  refresh: boolean;
  /** The release ended a pull, so the click the browser sends next is not a press. */
  swallowClick: boolean;
}

export const IDLE: PullState = { phase: 'idle' };

const step = (state: PullState, refresh = false, swallowClick = false): PullStep => ({
  state,
  refresh,
  swallowClick,
});

export function pullReducer(state: PullState, event: PullEvent): PullStep {
  if (event.type === 'down') {
    if (state.phase !== 'idle' || !event.atTop || event.refreshing) {
      return step(state.phase === 'idle' ? state : IDLE);
    }
    return step({ phase: 'armed', pointerId: event.pointerId, startX: event.x, startY: event.y });
  }
  if (state.phase === 'idle' || event.pointerId !== state.pointerId) {
    return step(state);
  }
  switch (event.type) {
    case 'move':
      return step(moved(state, event.x, event.y));
    case 'up':
      return state.phase === 'pulling' ? step(IDLE, state.distance >= PULL_THRESHOLD, true) : step(IDLE);
    case 'cancel':
      return step(IDLE);
  }
}

function moved(state: Exclude<PullState, { phase: 'idle' }>, x: number, y: number): PullState {
  const dy = y - state.startY;
  if (state.phase === 'pulling') {
    return { ...state, distance: Math.max(0, dy) };
  }
  const dx = x - state.startX;
  if (Math.abs(dx) <= PULL_SLOP && Math.abs(dy) <= PULL_SLOP) {
    return state;
  }
  if (dy > PULL_SLOP && dy > Math.abs(dx)) {
    return { phase: 'pulling', pointerId: state.pointerId, startY: state.startY, distance: dy };
  }
  return IDLE;
}

/** How far a pull of this distance draws the list down: it follows at half speed, up to a limit. */
export function pullOffset(distance: number, limit: number): number {
  return Math.min(limit, Math.max(0, distance) / 2);
}
