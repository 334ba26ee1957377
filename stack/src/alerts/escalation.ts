import { escalates } from './kinds.ts';
import type { AlertTimings } from './settings.ts';
import type { Alert } from './types.ts';

export type LadderTimings = Pick<AlertTimings, 'escalateAfterMs' | 'repeatEveryMs'> & {
  maxEscalations: number;
};

/**
 * When the alert's next escalation message is due: `escalateAfterMs` after it opened (or last opened
 * again), then every `repeatEveryMs` after the previous message, `maxEscalations` messages at most.
 * Undefined once nothing more is due: not critical, acknowledged, resolved, or the ladder is done.
 */
export function nextEscalationAt(alert: Alert, timings: LadderTimings): number | undefined {
  if (!escalates(alert.kind) || alert.resolvedAt !== null || alert.acknowledgedAt !== null) return undefined;
  if (alert.escalationLevel >= timings.maxEscalations) return undefined;
  const ladderFrom = alert.reopenedAt ?? alert.openedAt;
  if (alert.escalationLevel === 0) return ladderFrom + timings.escalateAfterMs;
  return (alert.escalatedAt ?? ladderFrom) + timings.repeatEveryMs;
}

/** The alerts whose next escalation is due at `now`. A late one is taken once, not caught up. */
export function dueEscalations(alerts: readonly Alert[], now: number, timings: LadderTimings): Alert[] {
  return alerts.filter((alert) => {
    const due = nextEscalationAt(alert, timings);
    return due !== undefined && due <= now;
  });
}
