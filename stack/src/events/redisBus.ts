import { randomUUID } from 'node:crypto';
import { Redis, type RedisOptions } from 'ioredis';
import { InProcessBus, type EventBus } from './bus.ts';

export interface RedisBusOptions {
  /** `redis://host:port[/db]`. */
  url: string;
  /** Prefix of the stream's key, so that stacks sharing one Redis keep apart (`brisvane`). */
  prefix?: string;
  /**
   * Topics whose events are dropped, not queued, while Redis is unreachable: periodic reports that
   * the next one replaces. Everything else is queued and sent once Redis answers again.
   */
  lossy?: readonly string[];
}

/** How long every client waits at most between attempts to reach Redis again. */
const retryAtMostMs = 300;
/** Entries the stream keeps (about): far more than any node falls behind by. */
const streamLength = 10_000;
/** How long one read waits for new entries before it asks again. */
const readBlockMs = 5_000;
/** Entries taken in one read. */
const readCount = 1_000;
/** Sequence numbers remembered per publisher to drop a repeated entry. */
const rememberedPerOrigin = 10_000;

interface Envelope {
  origin: string;
  sequence: number;
  topic: string;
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
 * does) and is appended to one Redis stream; every process reads the stream from where it last
 * read and runs its listeners with `local: false` for the others' events.
 *
 * A stream rather than Pub/Sub, because Pub/Sub keeps nothing for a listener that is not connected
 * at the moment of sending: after Redis restarts, whatever a node sends before the others have
 * subscribed again would be lost. An entry in the stream waits for its readers. One stream for all
 * topics keeps the order of one publisher's events across topics. A command that was on its way when
 * the connection broke is sent again, so a reader drops an entry it has already seen.
 */
export class RedisBus<Events extends object> extends InProcessBus<Events> implements EventBus<Events> {
  readonly nodeId = randomUUID();
  private readonly publisher: Redis;
  private readonly reader: Redis;
  private readonly stream: string;
  private readonly lossy: Set<string>;
  private sequence = 0;
  private lastId = '0-0';
  private reading: Promise<void> | undefined;
  private closed = false;
  /** Per publisher, the sequence numbers of its entries read lately. */
  private readonly seen = new Map<string, { highest: number; sequences: Set<number> }>();

  constructor(options: RedisBusOptions) {
    super();
    this.stream = `${options.prefix ?? 'brisvane'}:bus`;
    this.lossy = new Set(options.lossy ?? []);
    this.publisher = redisClient(options.url, 'bus-publisher');
    this.reader = redisClient(options.url, 'bus-reader');
  }

  /** False while the connection Redis is sent to is down. */
  get connected(): boolean {
    return this.publisher.status === 'ready';
  }

  /** Resolves once Redis answers; from then on, the events of other processes arrive. */
  async ready(): Promise<void> {
    await this.publisher.ping();
    const newest = (await this.reader.xrevrange(this.stream, '+', '-', 'COUNT', 1)) as [string, string[]][];
    this.lastId = newest[0]?.[0] ?? '0-0';
    this.reading ??= this.readForever();
  }

  override publish<Topic extends keyof Events>(topic: Topic, event: Events[Topic]): void {
    this.deliver(topic, event, { local: true });
    const name = String(topic);
    if (this.lossy.has(name) && !this.connected) return;
    const envelope: Envelope = { origin: this.nodeId, sequence: this.sequence++, topic: name, event };
    this.publisher
      .xadd(this.stream, 'MAXLEN', '~', streamLength, '*', 'e', JSON.stringify(envelope))
      .catch((error: Error) => {
        if (!this.closed) console.error(`[bus] sending ${name} failed: ${error.message}`);
      });
  }

  override async close(): Promise<void> {
    this.closed = true;
    await super.close();
    this.publisher.disconnect();
    this.reader.disconnect();
    await this.reading;
  }

  private async readForever(): Promise<void> {
    while (!this.closed) {
      let answer: [string, [string, string[]][]][] | null;
      try {
        answer = (await this.reader.xread(
          'COUNT',
          readCount,
          'BLOCK',
          readBlockMs,
          'STREAMS',
          this.stream,
          this.lastId,
        )) as [string, [string, string[]][]][] | null;
      } catch (error) {
        if (this.closed) return;
        console.error(`[bus] reading the stream failed: ${(error as Error).message}`);
        await new Promise((resolve) => setTimeout(resolve, retryAtMostMs));
        continue;
      }
      for (const [, entries] of answer ?? []) {
        for (const [id, fields] of entries) {
          this.lastId = id;
          this.arrive(fields);
        }
      }
    }
  }

  private arrive(fields: string[]): void {
    const index = fields.indexOf('e');
    let envelope: Envelope;
    try {
      envelope = JSON.parse(fields[index + 1] ?? '') as Envelope;
    } catch {
      console.error('[bus] dropped an unreadable event');
      return;
    }
    if (envelope.origin === this.nodeId || this.alreadySeen(envelope)) return;
    this.deliver(envelope.topic as keyof Events, envelope.event as never, { local: false });
  }

  private alreadySeen({ origin, sequence }: Envelope): boolean {
    let memory = this.seen.get(origin);
    if (!memory) this.seen.set(origin, (memory = { highest: sequence, sequences: new Set() }));
    if (memory.sequences.has(sequence)) return true;
    memory.sequences.add(sequence);
    memory.highest = Math.max(memory.highest, sequence);
    if (memory.sequences.size > rememberedPerOrigin) {
      for (const old of memory.sequences) {
        if (old > memory.highest - rememberedPerOrigin) break;
        memory.sequences.delete(old);
      }
    }
    return false;
  }
}
