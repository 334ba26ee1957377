import type { AlertChangeType, AlertKind, AlertSeverity } from './kinds.ts';

/** One alert as stored. Times are milliseconds since the Unix epoch. */
export interface Alert {
  id: string;
  terminalId: string;
  kind: AlertKind;
  severity: AlertSeverity;
  /** The only user a personal alert (a missed call) concerns; null: everybody on the terminal. */
  userId: string | null;
  openedAt: number;
  updatedAt: number;
  resolvedAt: number | null;
  acknowledgedAt: number | null;
  acknowledgedBy: string | null;
  /** How many escalation messages have gone out (0 to the ladder's length). */
  escalationLevel: number;
  escalatedAt: number | null;
  /** When a condition that came back opened this alert again; null if it never did. */
  reopenedAt: number | null;
}

export interface AlertChange {
  type: AlertChangeType;
  alert: Alert;
}

/** The events the alert service announces on the stack's bus. */
export interface AlertEvents {
  'alert.changed': AlertChange;
}
