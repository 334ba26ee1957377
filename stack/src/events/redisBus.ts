import { randomUUID } from 'node:crypto';
import { Redis, type RedisOptions } from 'ioredis';
import { InProcessBus, type EventBus } from './bus.ts';

export interface RedisBusOptions {
  /** `redis://host:port[/db]`. */
  url: string;
  /** Prefix of the channels, so that stacks sharing one Redis keep apart (`brisvane`). */
  prefix?: string;
  /**
   * Topics whose events are dropped, not queued, while Redis is unreachable: periodic reports that
   * the next one replaces. Everything else is queued and sent once Redis answers again.
   */
  lossy?: readonly string[];
}

/**
 * How long every client waits at most between attempts to reach Redis again. Once Redis is back,
 * the held events wait until every channel they go to has as many subscribers again as its last
 * event reached (Redis keeps no event for a channel nobody listens to), asked every
 * `subscriberCheckMs`, but no longer than `reconnectGraceMaxMs` (a node that went away for good
 * must not hold the others' events for ever).
 */
const retryAtMostMs = 300;
const subscriberCheckMs = 100;
const reconnectGraceMaxMs = 10_000;

interface Envelope {
  origin: string;
  event: unknown;
}

/** Connection options every Redis client of the stack uses: keep retrying, never give up. */
export function redisClient(url: string, name: string, options: RedisOptions = {}): Redis {
  const client = new Redis(url, {
    ...options,
    connectionName: name,
    // A restarting Redis is waited for: a command stays queued until it is back.
    maxRetriesPerRequest: null,
    retryStrategy: (attempt) => Math.min(attempt * 100, retryAtMostMs),
  });
  // ioredis reports every failed reconnection attempt here; the stack says it once per outage.
  let down = false;
  client.on('error', (error: Error) => {
    if (down) return;
    down = true;
    console.error(`[redis] ${name}: ${error.message}; reconnecting`);
  });
  client.on('ready', () => {
    if (down) console.log(`[redis] ${name}: connected again`);
    down = false;
  });
  return client;
}

/**
 * The bus across processes: each event runs this process's listeners at once (as `InProcessBus`
 * does) and goes out on a Redis channel of its topic; events from other processes arrive there and
 * run the listeners with `local: false`. Redis keeps the order of one publisher's events.
 */
export class RedisBus<Events extends object> extends InProcessBus<Events> implements EventBus<Events> {
  readonly nodeId = randomUUID();
  private readonly publisher: Redis;
  private readonly subscriber: Redis;
  private readonly prefix: string;
  private readonly lossy: Set<string>;
  private readonly subscribed = new Set<string>();
  /** Events held while Redis is away, sent in order once it is back. */
  private readonly held: [sequence: number, channel: string, payload: string][] = [];
  private sequence = 0;
  private holding = false;
  private flushTimer: NodeJS.Timeout | undefined;
  /** How many subscribers the last event on each channel reached. */
  private readonly reach = new Map<string, number>();

  constructor(options: RedisBusOptions) {
    super();
    this.prefix = `${options.prefix ?? 'brisvane'}:bus:`;
    this.lossy = new Set(options.lossy ?? []);
    // An event that was on its way when the connection broke comes back as a failure and is held
    // with the others, rather than being sent again the moment Redis is back, before the other
    // nodes listen again.
    this.publisher = redisClient(options.url, 'bus-publisher', { autoResendUnfulfilledCommands: false });
    this.subscriber = redisClient(options.url, 'bus-subscriber');
    this.subscriber.on('messageBuffer', (channel: Buffer, message: Buffer) => this.arrive(channel, message));
    this.publisher.on('close', () => {
      this.holding = true;
      clearTimeout(this.flushTimer);
    });
    // Back: the other nodes' subscriptions need a moment to be renewed, or they would miss what is sent.
    this.publisher.on('ready', () => {
      if (!this.holding) return;
      clearTimeout(this.flushTimer);
      this.flushWhenSubscribed(Date.now() + reconnectGraceMaxMs);
    });
  }

  /** Sends the held events once their channels are listened to as before, or at `deadline`. */
  private flushWhenSubscribed(deadline: number): void {
    const check = async () => {
      if (!this.holding) return;
      if (Date.now() >= deadline || (await this.subscribedAsBefore())) {
        this.flush();
        return;
      }
      this.flushTimer = setTimeout(() => void check(), subscriberCheckMs);
      this.flushTimer.unref();
    };
    void check();
  }

  private async subscribedAsBefore(): Promise<boolean> {
    const channels = [...new Set(this.held.map(([, channel]) => channel))];
    if (channels.length === 0) return true;
    try {
      const answer = (await this.publisher.pubsub('NUMSUB', ...channels)) as (string | number)[];
      for (let i = 0; i < answer.length; i += 2) {
        const channel = String(answer[i]);
        if (Number(answer[i + 1]) < (this.reach.get(channel) ?? 0)) return false;
      }
      return true;
    } catch {
      return false;
    }
  }

  /** False from a lost connection until the events held meanwhile have gone out. */
  get connected(): boolean {
    return !this.holding;
  }

  /** Resolves once both connections are up (start-up waits for it). */
  async ready(): Promise<void> {
    await Promise.all([this.publisher.ping(), this.subscriber.ping().catch(() => undefined)]);
  }

  override publish<Topic extends keyof Events>(topic: Topic, event: Events[Topic]): void {
    this.deliver(topic, event, { local: true });
    const channel = this.prefix + String(topic);
    const payload = JSON.stringify({ origin: this.nodeId, event } satisfies Envelope);
    const sequence = this.sequence++;
    const lossy = this.lossy.has(String(topic));
    if (!this.holding && this.publisher.status === 'ready') this.send(sequence, channel, payload, lossy);
    else if (!lossy) this.held.push([sequence, channel, payload]);
  }

  private send(sequence: number, channel: string, payload: string, lossy: boolean): void {
    this.publisher
      .publish(channel, payload)
      .then((receivers) => this.reach.set(channel, receivers))
      .catch((error: Error) => {
        if (lossy) {
          console.error(`[bus] publishing on ${channel} failed: ${error.message}`);
          return;
        }
        this.held.push([sequence, channel, payload]);
        if (this.holding) return;
        this.holding = true;
        if (this.publisher.status === 'ready') this.flushWhenSubscribed(Date.now() + reconnectGraceMaxMs);
      });
  }

  private flush(): void {
    this.holding = false;
    const held = this.held.splice(0).sort((a, b) => a[0] - b[0]);
    for (const [sequence, channel, payload] of held) this.send(sequence, channel, payload, false);
  }

  override subscribe<Topic extends keyof Events>(
    topic: Topic,
    listener: (event: Events[Topic], delivery: { local: boolean }) => void,
  ): () => void {
    const channel = this.prefix + String(topic);
    if (!this.subscribed.has(channel)) {
      this.subscribed.add(channel);
      // ioredis subscribes again by itself after a reconnection.
      this.subscriber
        .subscribe(channel)
        .catch((error: Error) =>
          console.error(`[bus] subscribing to ${String(topic)} failed: ${error.message}`),
        );
    }
    return super.subscribe(topic, listener);
  }

  override async close(): Promise<void> {
    clearTimeout(this.flushTimer);
    await super.close();
    this.publisher.disconnect();
    this.subscriber.disconnect();
  }

  private arrive(channelBuffer: Buffer, message: Buffer): void {
    const channel = channelBuffer.toString();
    if (!channel.startsWith(this.prefix)) return;
    let envelope: Envelope;
    try {
      envelope = JSON.parse(message.toString()) as Envelope;
    } catch {
      console.error(`[bus] dropped an unreadable event on ${channel}`);
      return;
    }
    if (envelope.origin === this.nodeId) return;
    this.deliver(channel.slice(this.prefix.length) as keyof Events, envelope.event as never, {
      local: false,
    });
  }
}
