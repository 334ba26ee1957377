/** What an alert is about. */
export type AlertKind = 'GAS_LEAK' | 'CO_LEAK' | 'OFFLINE' | 'LOW_BATTERY' | 'MISSED_CALL';

export type AlertSeverity = 'CRITICAL' | 'WARNING' | 'INFO';

export const alertKinds: readonly AlertKind[] = [
  'GAS_LEAK',
  'CO_LEAK',
  'OFFLINE',
  'LOW_BATTERY',
  'MISSED_CALL',
];

export const severityOf: Readonly<Record<AlertKind, AlertSeverity>> = {
  GAS_LEAK: 'CRITICAL',
  CO_LEAK: 'CRITICAL',
  OFFLINE: 'WARNING',
  LOW_BATTERY: 'INFO',
  MISSED_CALL: 'INFO',
};

/** Kinds detected from a terminal's status events, which concern everybody authorised on it. */
export type FleetAlertKind = Exclude<AlertKind, 'MISSED_CALL'>;

/** Kinds that concern one user only (the alert names that user). */
export const isPersonalKind = (kind: AlertKind): boolean => kind === 'MISSED_CALL';

/** Only critical alerts climb the escalation ladder. */
export const escalates = (kind: AlertKind): boolean => severityOf[kind] === 'CRITICAL';

/** What changed about an alert; every change goes to the users who may see it. */
export type AlertChangeType = 'OPENED' | 'UPDATED' | 'ACKNOWLEDGED' | 'ESCALATED' | 'RESOLVED';
