import type { Outbox } from '../account/outbox.ts';
import type { Repositories } from '../db/store.ts';
import type { EventBus } from '../events/bus.ts';
import { escalationText, pushText, terminalLabel, type NotifiedChange } from './messages.ts';
import type { PushDelivery, PushMessage } from './push.ts';
import { severityOf } from './kinds.ts';
import type { AlertChange, AlertEvents } from './types.ts';
import { serially } from '../util/serial.ts';

type FanoutStore = Pick<Repositories, 'alerts' | 'pushDevices' | 'terminals'>;

export interface FanoutDeps {
  store: FanoutStore;
  bus: EventBus<AlertEvents>;
  push: PushDelivery;
  outbox: Outbox;
  now?: () => number;
}

const notified = new Set<string>(['OPENED', 'ESCALATED', 'RESOLVED']);

async function labelOf(store: FanoutStore, terminalId: string): Promise<string> {
  return terminalLabel(terminalId, (await store.terminals.find(terminalId))?.displayName);
}

/** The push notifications of one change: one per device of every user the alert reaches. */
export async function pushesFor(store: FanoutStore, { type, alert }: AlertChange): Promise<PushMessage[]> {
  if (!notified.has(type)) return [];
  // A missed call is settled by the user's own call: nothing to tell.
  if (type === 'RESOLVED' && alert.kind === 'MISSED_CALL') return [];
  const recipients = await store.alerts.recipientsOf(alert);
  const tokens = await store.pushDevices.tokensOf(recipients.map((r) => r.id));
  if (tokens.length === 0) return [];
  const text = pushText(type as NotifiedChange, alert.kind, await labelOf(store, alert.terminalId));
  const data = { alertId: alert.id, terminalId: alert.terminalId, kind: alert.kind };
  const critical = severityOf[alert.kind] === 'CRITICAL';
  return tokens.map((to) => ({ to, ...text, data, critical }));
}

export interface AlertFanout {
  stop(): void;
  /** Resolves once every change heard so far has been handed on. */
  idle(): Promise<void>;
}

/**
 * Sends what the users must know beyond open apps: push notifications on opening, escalation and
 * resolution; and on each escalation a text message to every recipient's phone, or an e-mail to
 * a recipient without one, through the code relay's outbox. Changes are handed on in the order
 * they happened.
 */
export function startAlertFanout(deps: FanoutDeps): AlertFanout {
  const { store, bus, push, outbox } = deps;
  const now = deps.now ?? Date.now;
  const inOrder = serially((error) => console.error('[alerts] handing on a change failed:', error));
  let last = Promise.resolve();
  // A change is announced once, by the node that made it; that node alone sends what goes out.
  const stopListening = bus.subscribe('alert.changed', (change, { local }) => {
    if (!local) return;
    last = inOrder(async () => {
      const messages = await pushesFor(store, change);
      if (messages.length > 0) {
        push.send(messages).catch((error: unknown) => console.error('[alerts] push failed:', error));
      }
      if (change.type !== 'ESCALATED') return;
      const { alert } = change;
      const message = escalationText(alert.kind, await labelOf(store, alert.terminalId));
      for (const recipient of await store.alerts.recipientsOf(alert)) {
        const at = now();
        if (recipient.phone) outbox.deliver({ type: 'TEXT', to: recipient.phone, message, at });
        else outbox.deliver({ type: 'EMAIL', to: recipient.email, message, at });
      }
    });
  });
  return { stop: stopListening, idle: () => last };
}
