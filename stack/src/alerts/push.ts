import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';
import type { AlertKind } from './kinds.ts';

/** One notification to one device. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: { alertId: string; terminalId: string; kind: AlertKind };
  critical: boolean;
}

/** A push as the dev endpoint lists it. */
export interface RecordedPush {
  to: string;
  title: string;
  body: string;
  data: PushMessage['data'];
  at: number;
}

/** Where the alert service hands its notifications. */
export interface PushDelivery {
  send(messages: readonly PushMessage[]): Promise<void>;
  close(): void;
}

export const isPushToken = (token: unknown): token is string => Expo.isExpoPushToken(token);

/** Dev mode: nothing leaves the machine; the pushes are kept for `GET /dev/push`. */
export class RecordedPushes implements PushDelivery {
  private readonly entries: RecordedPush[] = [];

  constructor(
    private readonly now: () => number = Date.now,
    private readonly capacity = 1000,
  ) {}

  send(messages: readonly PushMessage[]): Promise<void> {
    const at = this.now();
    for (const { to, title, body, data } of messages)
      this.entries.push({ to, title, body, data: { ...data }, at });
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    return Promise.resolve();
  }

  /** Oldest first. */
  list(): RecordedPush[] {
    return this.entries.map((e) => ({ ...e, data: { ...e.data } }));
  }

  close(): void {}
}

export interface ExpoDeliveryOptions {
  /** Base address of the push service, e.g. https://exp.host (a test points it at loopback). */
  baseUrl: string;
  /** Called for a token the push service reports as no longer registered. */
  onUnregistered(token: string): void;
  /** Wait between sending and reading the receipts. */
  receiptDelayMs: number;
  /** First retry wait of the client when the service answers 429. */
  retryMinTimeoutMs?: number;
  log?: (line: string) => void;
}

/** Sends every request of the Expo client to `baseUrl` instead of the address built into it. */
function dispatcherFor(baseUrl: string): Dispatcher {
  const origin = new URL(baseUrl).origin;
  return new Agent().compose((dispatch) => (options, handler) => dispatch({ ...options, origin }, handler));
}

/** Push tokens let anyone send to the device: they never reach a log line. */
export const withoutTokens = (text: string): string =>
  text.replace(/Expo(?:nent)?PushToken\[[^\]]*\]/g, 'ExponentPushToken[…]');

const isUnregistered = (result: { status: string; details?: { error?: string } }) =>
  result.status === 'error' && result.details?.error === 'DeviceNotRegistered';

/**
 * Pushes through the Expo push service: messages in chunks of the service's size, tickets read
 * at once, receipts read after `receiptDelayMs`; a token reported `DeviceNotRegistered` (in a
 * ticket or a receipt) is handed to `onUnregistered`.
 */
export class ExpoPushDelivery implements PushDelivery {
  private readonly expo: Expo;
  private readonly dispatcher: Dispatcher;
  /** Receipt id → the token it was sent to, waiting to be read. */
  private readonly pending = new Map<string, string>();
  private receiptTimer: NodeJS.Timeout | undefined;
  private readonly log: (line: string) => void;

  constructor(private readonly options: ExpoDeliveryOptions) {
    this.dispatcher = dispatcherFor(options.baseUrl);
    this.expo = new Expo({ httpAgent: this.dispatcher, retryMinTimeout: options.retryMinTimeoutMs });
    const log = options.log ?? ((line: string) => console.error(line));
    this.log = (line) => log(withoutTokens(line));
  }

  async send(messages: readonly PushMessage[]): Promise<void> {
    const expoMessages: ExpoPushMessage[] = messages.map((m) => ({
      to: m.to,
      title: m.title,
      body: m.body,
      data: { ...m.data },
      sound: 'default',
      priority: m.critical ? 'high' : 'default',
      ...(m.critical ? { interruptionLevel: 'time-sensitive' as const } : {}),
    }));
    for (const chunk of this.expo.chunkPushNotifications(expoMessages)) {
      let tickets: ExpoPushTicket[];
      try {
        tickets = await this.expo.sendPushNotificationsAsync(chunk);
      } catch (error) {
        this.log(`[push] sending ${chunk.length} notifications failed: ${(error as Error).message}`);
        continue;
      }
      tickets.forEach((ticket, index) => {
        const token = chunk[index]!.to as string;
        if (ticket.status === 'ok') this.pending.set(ticket.id, token);
        else if (isUnregistered(ticket)) this.options.onUnregistered(ticket.details?.expoPushToken ?? token);
        else this.log(`[push] not accepted for a device: ${ticket.message}`);
      });
    }
    this.scheduleReceipts();
  }

  /** Reads every receipt waiting now (the timer does this after `receiptDelayMs`). */
  async checkReceipts(): Promise<void> {
    clearTimeout(this.receiptTimer);
    this.receiptTimer = undefined;
    const waiting = new Map(this.pending);
    this.pending.clear();
    for (const ids of this.expo.chunkPushNotificationReceiptIds([...waiting.keys()])) {
      try {
        const receipts = await this.expo.getPushNotificationReceiptsAsync(ids);
        for (const [id, receipt] of Object.entries(receipts)) {
          const token = waiting.get(id);
          if (token !== undefined && isUnregistered(receipt)) this.options.onUnregistered(token);
          else if (receipt.status === 'error') this.log(`[push] delivery failed: ${receipt.message}`);
        }
      } catch (error) {
        this.log(`[push] reading ${ids.length} receipts failed: ${(error as Error).message}`);
      }
    }
  }

  close(): void {
    clearTimeout(this.receiptTimer);
    this.receiptTimer = undefined;
    void this.dispatcher.close().catch(() => undefined);
  }

  private scheduleReceipts(): void {
    if (this.pending.size === 0 || this.receiptTimer) return;
    this.receiptTimer = setTimeout(() => void this.checkReceipts(), this.options.receiptDelayMs);
    this.receiptTimer.unref();
  }
}
