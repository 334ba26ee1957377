/**
 * Filling the gap a lost connection leaves in an open conversation. While the chat socket is down,
 * nothing is relayed to this device; once it is back, the messages stored meanwhile are fetched
 * page by page, each page starting after the newest message of the page before it (the server's
 * own cursor, never the screen's newest message, which by then may be a live one that arrived after
 * the reconnect), until the pages meet what arrives live: an empty page, or one that reaches a
 * message relayed since the reconnect. However many pages that takes and whatever arrives
 * meanwhile, every message after the newest one held before the gap reaches the screen.
 */
import type { ChatMessage } from '../chatTypes';
import { sentAt } from '../messageRules';

/** Messages asked for per request while filling a gap (the most the server sends in one page). */
export const GAP_PAGE_SIZE = 200;

export interface GapFillDeps {
  /**
   * One page of the conversation's messages, oldest first: the oldest `limit` sent after `cursor`,
   * or the newest `limit` without one. Undefined when the server has no such conversation.
   */
  fetchAfter(cursor: string | undefined, limit: number): Promise<readonly ChatMessage[] | undefined>;
  /** The `sentByDate` of the newest message the screen holds, undefined while it holds none. */
  newestHeld(): string | undefined;
  /** A fetched page, to be added to what the screen holds. */
  onPage(messages: readonly ChatMessage[]): void;
  /** Waits before a failed request is made again (the `attempt`-th failure in a row, from 0). */
  waitBeforeRetry(attempt: number): Promise<void>;
}

/** Where the owed messages start: after `cursor`, or (without one) the newest page. */
interface Gap {
  cursor: string | undefined;
}

export class GapFiller {
  /** What is still to be fetched; undefined while the screen holds everything up to the live stream. */
  private gap: Gap | undefined;
  /** The gap is known to exist but starts where the screen's newest message is at the reconnect. */
  private startsAtReconnect = false;
  /** Ids of messages relayed live since the current connection began. */
  private live = new Set<string>();
  /** Counts connections and drops: a fill belongs to the connection it started on. */
  private generation = 0;
  private stopped = false;

  constructor(private readonly deps: GapFillDeps) {}

  /**
   * The screen opened while the socket was down: the gap starts after whatever the screen holds
   * when the connection is back (what it read from the cache, or nothing).
   */
  openedOffline(): void {
    if (!this.gap) this.startsAtReconnect = true;
  }

  /** The socket dropped: from the newest message held now on, nothing more is relayed. */
  disconnected(): void {
    this.generation++;
    this.live = new Set();
    if (!this.gap && !this.startsAtReconnect) this.gap = { cursor: this.deps.newestHeld() };
  }

  /** A message relayed on the live connection. */
  arrived(message: ChatMessage): void {
    if (message.id) this.live.add(message.id);
  }

  /** The socket is connected again: fetches what is owed. Resolves when done or superseded. */
  async connected(): Promise<void> {
    const generation = ++this.generation;
    this.live = new Set();
    if (this.startsAtReconnect) {
      this.startsAtReconnect = false;
      if (!this.gap) this.gap = { cursor: this.deps.newestHeld() };
    }
    let failures = 0;
    while (this.gap && !this.stopped && generation === this.generation) {
      const gap = this.gap;
      const cursor = gap.cursor;
      let page: readonly ChatMessage[] | undefined;
      try {
        page = await this.deps.fetchAfter(cursor, GAP_PAGE_SIZE);
      } catch (error) {
        console.log('[GapFiller] fetching missed messages failed', error);
        await this.deps.waitBeforeRetry(failures++);
        continue;
      }
      failures = 0;
      if (this.stopped) return;
      if (page === undefined) {
        if (this.gap === gap) this.gap = undefined;
        return;
      }
      this.deps.onPage(page);
      if (this.gap !== gap) continue;
      const next = newestOf(page);
      const caughtUp =
        cursor === undefined ||
        next === undefined ||
        page.some((message) => message.id !== undefined && this.live.has(message.id)) ||
        !isAfter(next, cursor);
      // A page from another connection's time still counts: its messages follow the cursor without
      // a hole. Whether it met the live stream is for the current connection's fill to find out.
      if (generation !== this.generation) {
        if (next !== undefined && cursor !== undefined && isAfter(next, cursor)) this.gap = { cursor: next };
        return;
      }
      this.gap = caughtUp ? undefined : { cursor: next };
    }
  }

  /** The screen closed: no further requests, nothing more handed on. */
  stop(): void {
    this.stopped = true;
    this.generation++;
  }
}

/** Whether the time `date` comes after `cursor` (both as the server writes `sentByDate`). */
function isAfter(date: string, cursor: string): boolean {
  return sentAt({ sentByDate: date }) > sentAt({ sentByDate: cursor });
}

/** The `sentByDate` of the page's newest message, as the server wrote it. */
function newestOf(page: readonly ChatMessage[]): string | undefined {
  let newest: ChatMessage | undefined;
  for (const message of page) if (!newest || sentAt(message) >= sentAt(newest)) newest = message;
  return newest?.sentByDate || undefined;
}
