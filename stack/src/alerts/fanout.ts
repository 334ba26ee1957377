import type { Outbox } from '../account/outbox.ts';
import type { AlertRecipient } from '../db/alerts.ts';
import { devicesOf, userLanguage, type AudienceDevice } from '../db/pushAudience.ts';
import type { Repositories } from '../db/store.ts';
import type { EventBus } from '../events/bus.ts';
import { serially } from '../util/serial.ts';
import { escalates } from './kinds.ts';
import { escalationText, pushText, terminalLabel, type NotifiedChange } from './messages.ts';
import type { PushDelivery, PushMessage } from './push.ts';
import { deliveryOf, type PayloadOptions } from './pushPayload.ts';
import type { Alert, AlertChange, AlertEvents } from './types.ts';

type FanoutStore = Pick<Repositories, 'alerts' | 'pushDevices' | 'terminals' | 'users'>;

export interface FanoutDeps {
  store: FanoutStore;
  bus: EventBus<AlertEvents>;
  push: PushDelivery;
  outbox: Outbox;
  payload: PayloadOptions;
  now?: () => number;
}

const notified = new Set<string>(['OPENED', 'ESCALATED', 'RESOLVED']);

async function labelOf(store: FanoutStore, terminalId: string): Promise<string> {
  return terminalLabel(terminalId, (await store.terminals.find(terminalId))?.displayName);
}

/** Pushes about calls with one terminal replace each other on the phone: the call, then its miss. */
export const callTag = (terminalOrUser: string): string => `call:${terminalOrUser}`;

/** One push to one device about one alert change, in the device's language. */
export function alertPush(
  label: string,
  device: AudienceDevice,
  { type, alert }: AlertChange,
  payload: PayloadOptions,
): PushMessage {
  const text = pushText(type as NotifiedChange, alert.kind, label, device.language);
  return {
    to: device.token,
    userId: device.userId,
    ...text,
    data: { alertId: alert.id, terminalId: alert.terminalId, kind: alert.kind },
    language: device.language,
    ...deliveryOf(alert.kind, type === 'RESOLVED', payload),
    ...(alert.kind === 'MISSED_CALL' ? { tag: callTag(alert.terminalId) } : {}),
  };
}

/** The push notifications of one change: one per device of every user the alert reaches. */
export async function pushesFor(
  store: FanoutStore,
  change: AlertChange,
  payload: PayloadOptions,
): Promise<PushMessage[]> {
  const { type, alert } = change;
  if (!notified.has(type)) return [];
  // A missed call is settled by the user's own call: nothing to tell.
  if (type === 'RESOLVED' && alert.kind === 'MISSED_CALL') return [];
  const recipients = await store.alerts.recipientsOf(alert);
  const devices = await devicesOf(
    store,
    recipients.map((r) => r.id),
  );
  if (devices.length === 0) return [];
  const label = await labelOf(store, alert.terminalId);
  return devices.map((device) => alertPush(label, device, change, payload));
}

/** The escalation message to one caregiver: a text to the phone, else an e-mail. */
async function sendEscalation(
  deps: FanoutDeps,
  alert: Alert,
  recipient: AlertRecipient,
  at: number,
): Promise<void> {
  const { store, outbox } = deps;
  const language = await userLanguage(store, recipient.id);
  const message = escalationText(alert.kind, await labelOf(store, alert.terminalId), language);
  if (recipient.phone) outbox.deliver({ type: 'TEXT', to: recipient.phone, message, at });
  else outbox.deliver({ type: 'EMAIL', to: recipient.email, message, at });
}

/**
 * Caregivers whose every push about an alarm came back undelivered (refused ticket or receipt) are
 * not reachable by push: they get the escalation text or e-mail at once, once per alarm, while the
 * alarm is still open and nobody handles it.
 */
class UnreachableByPush {
  /** "alertId@opening user" → devices not yet known to have failed. */
  private readonly outstanding = new Map<string, number>();
  private readonly texted = new Set<string>();

  constructor(private readonly deps: FanoutDeps) {}

  track(
    alert: Alert,
    messages: readonly PushMessage[],
    run: (work: () => Promise<void>) => void,
  ): (message: PushMessage) => void {
    for (const message of messages) {
      const key = keyOf(alert, message.userId);
      this.outstanding.set(key, (this.outstanding.get(key) ?? 0) + 1);
    }
    return (message) => run(() => this.failed(alert, message.userId));
  }

  private async failed(alert: Alert, userId: string): Promise<void> {
    const key = keyOf(alert, userId);
    const left = (this.outstanding.get(key) ?? 1) - 1;
    this.outstanding.set(key, left);
    if (left > 0 || this.texted.has(key)) return;
    // Claimed before the store is read, so that two failures at once send one message.
    this.texted.add(key);
    const current = await this.deps.store.alerts.find(alert.id);
    const recipient =
      current && current.resolvedAt === null && current.acknowledgedAt === null
        ? (await this.deps.store.alerts.recipientsOf(current)).find((r) => r.id === userId)
        : undefined;
    if (!current || !recipient) {
      this.texted.delete(key);
      return;
    }
    await sendEscalation(this.deps, current, recipient, (this.deps.now ?? Date.now)());
  }
}

/** One opening of one alert for one user: an alarm that opens again is tracked afresh. */
const keyOf = (alert: Alert, userId: string) => `${alert.id}@${alert.reopenedAt ?? alert.openedAt} ${userId}`;

function logFailure(error: unknown): void {
  console.error('[alerts] push fan-out failed:', error);
}

export interface AlertFanout {
  stop(): void;
  /** Settles once every change heard so far has been handed on, and every push and message started. */
  idle(): Promise<void>;
}

/**
 * Sends what the users must know beyond open apps: push notifications on opening, escalation and
 * resolution; and on each escalation a text message to every recipient's phone, or an e-mail to
 * a recipient without one, through the code relay's outbox. A caregiver whose alarm pushes were
 * all refused gets that message at once. Changes are handed on in the order they happened.
 */
export function startAlertFanout(deps: FanoutDeps): AlertFanout {
  const { store, bus, push } = deps;
  const unreachable = new UnreachableByPush(deps);
  const running = new Set<Promise<void>>();
  const run = (work: () => Promise<void>) => {
    const task = work().catch(logFailure);
    running.add(task);
    void task.finally(() => running.delete(task));
  };
  const inOrder = serially(logFailure);
  let last = Promise.resolve();
  // A change is announced once, by the node that made it; that node alone sends what goes out.
  const stopListening = bus.subscribe('alert.changed', (change, { local }) => {
    if (!local) return;
    last = inOrder(async () => {
      const messages = await pushesFor(store, change, deps.payload);
      if (messages.length > 0) {
        const alarm = change.type === 'OPENED' && escalates(change.alert.kind);
        run(() => push.send(messages, alarm ? unreachable.track(change.alert, messages, run) : undefined));
      }
      if (change.type !== 'ESCALATED') return;
      const at = (deps.now ?? Date.now)();
      for (const recipient of await store.alerts.recipientsOf(change.alert)) {
        run(() => sendEscalation(deps, change.alert, recipient, at));
      }
    });
  });
  return {
    stop: stopListening,
    idle: async () => {
      await last;
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}
