/** Turning subscription events into cached status records, and when the subscription restarts. */
import { STATUS_EVENT_FIELDS, type StatusValue, type TerminalStatusRecord } from './terminalTypes';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toStatusValue(value: unknown): StatusValue {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return value;
    default:
      // Objects, lists and other kinds are not readings: store them as absent.
      return null;
  }
}

/**
 * The status record an event's data describe, stamped with the arrival time; nothing when the data do
 * not hold `subscribeTerminalStatusEvent` with a non-empty `terminalId`. Fields the event lacks are
 * stored as null so the cache entry always holds every field.
 */
export function toStatusRecord(data: unknown, receivedAt: Date): TerminalStatusRecord | undefined {
  if (!isRecord(data)) {
    return undefined;
  }
  const event = data.subscribeTerminalStatusEvent;
  if (!isRecord(event) || typeof event.terminalId !== 'string' || event.terminalId === '') {
    return undefined;
  }
  const record: Record<string, StatusValue> = {};
  for (const field of STATUS_EVENT_FIELDS) {
    record[field] = toStatusValue(event[field]);
  }
  return {
    ...record,
    __typename: 'TerminalStatusEvent',
    terminalId: event.terminalId,
    lastUpdatedAt: receivedAt.toISOString(),
  };
}

export interface StatusSubscriptionVariables {
  terminalIds: string[];
  emailAddresss: string[];
}

/**
 * The variables the status subscription should run with, or nothing while it must be inactive
 * (no user id, or no terminals).
 */
export function statusSubscriptionVariables(
  terminalIds: readonly string[] | null | undefined,
  userId: string | null | undefined,
  email: string | null | undefined,
): StatusSubscriptionVariables | undefined {
  if (!userId || !terminalIds || terminalIds.length === 0) {
    return undefined;
  }
  return { terminalIds: [...terminalIds], emailAddresss: email ? [email] : [] };
}

/**
 * A text that changes exactly when the subscription must restart: when the ids (content and order)
 * or the e-mail address change. A list rebuilt with the same content gives the same key.
 */
export function statusSubscriptionKey(variables: StatusSubscriptionVariables | undefined): string {
  return variables ? JSON.stringify(variables) : '';
}
