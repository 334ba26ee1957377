import type { Database } from 'better-sqlite3';
import type { Outbox } from '../account/outbox.ts';
import { recipientsOf } from '../db/alerts.ts';
import type { PushDeviceStore } from '../db/pushDevices.ts';
import { findTerminal } from '../db/terminals.ts';
import type { EventBus } from '../events/bus.ts';
import { escalationText, pushText, terminalLabel, type NotifiedChange } from './messages.ts';
import type { PushDelivery, PushMessage } from './push.ts';
import { severityOf } from './kinds.ts';
import type { AlertChange, AlertEvents } from './types.ts';

export interface FanoutDeps {
  db: Database;
  bus: EventBus<AlertEvents>;
  devices: PushDeviceStore;
  push: PushDelivery;
  outbox: Outbox;
  now?: () => number;
}

const notified = new Set<string>(['OPENED', 'ESCALATED', 'RESOLVED']);

function labelOf(db: Database, terminalId: string): string {
  return terminalLabel(terminalId, findTerminal(db, terminalId)?.displayName);
}

/** The push notifications of one change: one per device of every user the alert reaches. */
export function pushesFor(
  db: Database,
  devices: PushDeviceStore,
  { type, alert }: AlertChange,
): PushMessage[] {
  if (!notified.has(type)) return [];
  // A missed call is settled by the user's own call: nothing to tell.
  if (type === 'RESOLVED' && alert.kind === 'MISSED_CALL') return [];
  const tokens = devices.tokensOf(recipientsOf(db, alert).map((r) => r.id));
  if (tokens.length === 0) return [];
  const text = pushText(type as NotifiedChange, alert.kind, labelOf(db, alert.terminalId));
  const data = { alertId: alert.id, terminalId: alert.terminalId, kind: alert.kind };
  const critical = severityOf[alert.kind] === 'CRITICAL';
  return tokens.map((to) => ({ to, ...text, data, critical }));
}

/**
 * Sends what the users must know beyond open apps: push notifications on opening, escalation and
 * resolution; and on each escalation a text message to every recipient's phone, or an e-mail to
 * a recipient without one, through the code relay's outbox. Returns the function that stops it.
 */
export function startAlertFanout(deps: FanoutDeps): () => void {
  const { db, bus, devices, push, outbox } = deps;
  const now = deps.now ?? Date.now;
  // A change is announced once, by the node that made it; that node alone sends what goes out.
  const stopPush = bus.subscribe('alert.changed', (change, { local }) => {
    if (!local) return;
    const messages = pushesFor(db, devices, change);
    if (messages.length === 0) return;
    push.send(messages).catch((error: unknown) => console.error('[alerts] push failed:', error));
  });
  const stopRelay = bus.subscribe('alert.changed', ({ type, alert }, { local }) => {
    if (!local || type !== 'ESCALATED') return;
    const message = escalationText(alert.kind, labelOf(db, alert.terminalId));
    for (const recipient of recipientsOf(db, alert)) {
      const at = now();
      if (recipient.phone) outbox.deliver({ type: 'TEXT', to: recipient.phone, message, at });
      else outbox.deliver({ type: 'EMAIL', to: recipient.email, message, at });
    }
  });
  return () => {
    stopPush();
    stopRelay();
  };
}
