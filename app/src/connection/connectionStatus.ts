/**
 * Which of the app's live channels (the chat socket, each subscription socket) are down right now,
 * and since when the app has had at least one down without a break. The connection banner reads it.
 */
export type ChannelListener = () => void;

export interface ConnectionSnapshot {
  /** Names of the channels that are down. */
  down: readonly string[];
  /** When the current unbroken stretch with some channel down began; undefined while all are up. */
  downSince: number | undefined;
}

export class ConnectionStatus {
  private readonly downChannels = new Set<string>();
  private since: number | undefined;
  private readonly listeners = new Set<ChannelListener>();
  private snapshotCache: ConnectionSnapshot = { down: [], downSince: undefined };

  // Read when called, so that a clock a test installs later (fake timers) is the one used.
  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The channel is down (a drop, a refused attempt) or up (connected). */
  report(channel: string, up: boolean): void {
    const wasDown = this.downChannels.has(channel);
    if (up === !wasDown) return;
    if (up) this.downChannels.delete(channel);
    else this.downChannels.add(channel);
    this.changed();
  }

  /** The channel no longer exists or is idle on purpose: it counts as neither up nor down. */
  forget(channel: string): void {
    if (this.downChannels.delete(channel)) this.changed();
  }

  snapshot(): ConnectionSnapshot {
    return this.snapshotCache;
  }

  subscribe(listener: ChannelListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    if (this.downChannels.size === 0) this.since = undefined;
    else this.since ??= this.now();
    this.snapshotCache = { down: [...this.downChannels], downSince: this.since };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The banner shows once some channel has been down for longer than this. */
export const BANNER_DELAY_MS = 2000;

/** When the banner is due: undefined while everything is up. */
export function bannerDueAt(snapshot: ConnectionSnapshot, delayMs = BANNER_DELAY_MS): number | undefined {
  return snapshot.downSince === undefined ? undefined : snapshot.downSince + delayMs;
}

/** The app's one record of its channels. */
export const connectionStatus = new ConnectionStatus();
