import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';
import type { Language } from './messages.ts';
import type { DeliveryFields, PushKind } from './pushPayload.ts';

/** What a push carries for the app: the alert it opens, or the call it answers. */
export interface PushData {
  kind: PushKind;
  alertId?: string;
  terminalId?: string;
  /** A call push: the room the call waits in, and who calls. */
  room?: string;
  caller?: string;
}

/** One notification to one device, in the language registered with it. */
export interface PushMessage extends DeliveryFields {
  to: string;
  /** The user the device belongs to (not sent). */
  userId: string;
  title: string;
  body: string;
  data: PushData;
  language: Language;
  /** Pushes with the same tag replace each other on the phone (a call push by its missed call). */
  tag?: string;
}

/** A push as the dev endpoint lists it: what was sent, and when. */
export type RecordedPush = Omit<PushMessage, 'userId'> & { at: number };

/**
 * Hears of each push that did not reach its device: the push service refused it at once (its
 * ticket) or later (its receipt). A request that failed as a whole counts for each of its pushes.
 */
export type UndeliveredListener = (message: PushMessage) => void;

/** Where the alert service hands its notifications. */
export interface PushDelivery {
  send(messages: readonly PushMessage[], onUndelivered?: UndeliveredListener): Promise<void>;
  close(): void;
}

export const isPushToken = (token: unknown): token is string => Expo.isExpoPushToken(token);

/** Tokens with this mark are answered as undelivered in dev mode (a test's stand-in for a lost phone). */
export const UNDELIVERABLE_MARK = 'undeliverable';

/**
 * Dev mode: nothing leaves the machine; the pushes are kept for `GET /dev/push`. A token that holds
 * `UNDELIVERABLE_MARK` counts as refused by the push service, as a real one may be.
 */
export class RecordedPushes implements PushDelivery {
  private readonly entries: RecordedPush[] = [];

  constructor(
    private readonly now: () => number = Date.now,
    private readonly capacity = 1000,
  ) {}

  send(messages: readonly PushMessage[], onUndelivered?: UndeliveredListener): Promise<void> {
    const at = this.now();
    for (const message of messages) {
      const { userId: _userId, ...sent } = message;
      this.entries.push({ ...structuredClone(sent), at });
      if (message.to.includes(UNDELIVERABLE_MARK)) onUndelivered?.(message);
    }
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    return Promise.resolve();
  }

  /** Oldest first. */
  list(): RecordedPush[] {
    return structuredClone(this.entries);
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
  /** The same for a batch with an alarm or a call in it: its failure sends a text instead. */
  urgentReceiptDelayMs: number;
  /** First retry wait of the client when the service answers 429. */
  retryMinTimeoutMs?: number;
  log?: (line: string) => void;
}

/** A push as the Expo push service takes it. */
function toExpoMessage(m: PushMessage): ExpoPushMessage {
  return {
    to: m.to,
    title: m.title,
    body: m.body,
    data: { ...m.data },
    channelId: m.channelId,
    priority: m.priority,
    sound: m.sound,
    interruptionLevel: m.interruptionLevel,
    ttl: m.ttl,
    ...(m.tag ? { tag: m.tag, collapseId: m.tag } : {}),
  };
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
  /** Receipt id → the push it belongs to, waiting to be read. */
  private readonly pending = new Map<string, { message: PushMessage; onUndelivered?: UndeliveredListener }>();
  private receiptTimer: NodeJS.Timeout | undefined;
  private receiptDue = Infinity;
  private readonly log: (line: string) => void;

  constructor(private readonly options: ExpoDeliveryOptions) {
    this.dispatcher = dispatcherFor(options.baseUrl);
    this.expo = new Expo({ httpAgent: this.dispatcher, retryMinTimeout: options.retryMinTimeoutMs });
    const log = options.log ?? ((line: string) => console.error(line));
    this.log = (line) => log(withoutTokens(line));
  }

  async send(messages: readonly PushMessage[], onUndelivered?: UndeliveredListener): Promise<void> {
    const expoMessages: ExpoPushMessage[] = messages.map(toExpoMessage);
    let sent = 0;
    for (const chunk of this.expo.chunkPushNotifications(expoMessages)) {
      const ours = messages.slice(sent, sent + chunk.length);
      sent += chunk.length;
      let tickets: ExpoPushTicket[];
      try {
        tickets = await this.expo.sendPushNotificationsAsync(chunk);
      } catch (error) {
        this.log(`[push] sending ${chunk.length} notifications failed: ${(error as Error).message}`);
        for (const message of ours) onUndelivered?.(message);
        continue;
      }
      tickets.forEach((ticket, index) => {
        const message = ours[index]!;
        if (ticket.status === 'ok') {
          this.pending.set(ticket.id, { message, onUndelivered });
          return;
        }
        if (isUnregistered(ticket)) this.options.onUnregistered(ticket.details?.expoPushToken ?? message.to);
        else this.log(`[push] not accepted for a device: ${ticket.message}`);
        onUndelivered?.(message);
      });
    }
    // An alarm that did not arrive must be known soon, so that a text goes instead.
    const urgent = messages.some((m) => m.priority === 'high');
    this.scheduleReceipts(urgent ? this.options.urgentReceiptDelayMs : this.options.receiptDelayMs);
  }

  /** Reads every receipt waiting now (the timer does this after `receiptDelayMs`). */
  async checkReceipts(): Promise<void> {
    clearTimeout(this.receiptTimer);
    this.receiptTimer = undefined;
    this.receiptDue = Infinity;
    const waiting = new Map(this.pending);
    this.pending.clear();
    for (const ids of this.expo.chunkPushNotificationReceiptIds([...waiting.keys()])) {
      try {
        const receipts = await this.expo.getPushNotificationReceiptsAsync(ids);
        for (const id of ids) {
          const entry = waiting.get(id)!;
          const receipt = receipts[id];
          // Not ready yet: asked again at the next reading.
          if (!receipt) {
            this.pending.set(id, entry);
            continue;
          }
          if (receipt.status !== 'error') continue;
          if (isUnregistered(receipt)) this.options.onUnregistered(entry.message.to);
          else this.log(`[push] delivery failed: ${receipt.message}`);
          entry.onUndelivered?.(entry.message);
        }
      } catch (error) {
        this.log(`[push] reading ${ids.length} receipts failed: ${(error as Error).message}`);
        for (const id of ids) this.pending.set(id, waiting.get(id)!);
      }
    }
    this.scheduleReceipts(this.options.receiptDelayMs);
  }

  close(): void {
    clearTimeout(this.receiptTimer);
    this.receiptTimer = undefined;
    void this.dispatcher.close().catch(() => undefined);
  }

  /** Reads the receipts `delayMs` from now, or earlier when a reading is due sooner already. */
  private scheduleReceipts(delayMs: number): void {
    if (this.pending.size === 0) return;
    const due = Date.now() + delayMs;
    if (this.receiptTimer && due >= this.receiptDue) return;
    clearTimeout(this.receiptTimer);
    this.receiptDue = due;
    this.receiptTimer = setTimeout(() => void this.checkReceipts(), delayMs);
    this.receiptTimer.unref();
  }
}
