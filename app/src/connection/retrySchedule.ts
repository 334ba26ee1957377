/**
 * How long every connection of the app waits before its next reconnect attempt: growing from a
 * quarter of a second, jittered so that many phones do not all knock at the same instant, and
 * capped well below three seconds, so a channel is back within about three seconds of the
 * servers answering again, however long they were gone.
 */

/** The first wait is at most this long. */
export const RETRY_BASE_MS = 500;
/** No wait is longer than this. */
export const RETRY_CAP_MS = 2000;
/** Each wait is drawn from [ceiling × (1 − JITTER), ceiling]. */
export const RETRY_JITTER = 0.5;

/** The wait before reconnect attempt `attempt` (0 for the first retry after a drop). */
export function retryDelayMs(attempt: number, random: () => number = Math.random): number {
  const step = Number.isFinite(attempt) && attempt > 0 ? Math.floor(attempt) : 0;
  const ceiling = Math.min(RETRY_CAP_MS, RETRY_BASE_MS * 2 ** Math.min(step, 16));
  const share = 1 - RETRY_JITTER + RETRY_JITTER * Math.min(Math.max(random(), 0), 1);
  return Math.round(ceiling * share);
}

/**
 * The same schedule in Socket.IO's terms: its manager waits base × 2^attempt, moved up or down by
 * up to `randomizationFactor` of itself, and never more than `reconnectionDelayMax`.
 */
export const socketIoReconnection = {
  reconnection: true,
  reconnectionAttempts: Infinity,
  reconnectionDelay: RETRY_BASE_MS,
  reconnectionDelayMax: RETRY_CAP_MS,
  randomizationFactor: RETRY_JITTER,
} as const;
