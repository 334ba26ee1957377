/**
 * The chat messages a user has written and the server has not yet confirmed, to a person or to a
 * terminal alike. They are kept in the device's storage (so they survive a reload), sent in the
 * order written while the chat socket is connected, and sent again on every reconnect until the
 * server's copy comes back on the user's own channel. The server stores a message once per client
 * id, so sending again never doubles it.
 *
 * A message waiting for a connection shows "Sending…" for as long as it waits: only one sent over a
 * live connection and left unconfirmed for the whole confirmation window fails.
 *
 * Nothing is handed to the socket while it is disconnected: Socket.IO would hold such an emit in
 * its own buffer and send it at the reconnect, beside the outbox's own replay.
 */
import type { MessageProps } from '@/api/chatDocuments';
import { buildOutgoingChatMessage, OUTGOING_CHAT_MESSAGE_EVENT } from '@/api/outgoingChatMessage';

import {
  confirmEntry,
  entriesToSend,
  expireEntries,
  markSent,
  newEntry,
  nextExpiry,
  parseStoredEntries,
  restartedEntries,
  retryEntry,
  waitForConnection,
  type OutboxEntry,
} from './outboxEntries';

export interface OutboxStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface OutboxSocket {
  readonly connected: boolean;
  emit(event: string, message: unknown): unknown;
  on(event: string, listener: (payload?: unknown) => void): unknown;
  off(event: string, listener: (payload?: unknown) => void): unknown;
}

export interface OutboxDeps {
  userId: string;
  socket: OutboxSocket;
  storage: OutboxStorage;
  makeClientId(): string;
  now?: () => number;
}

/** Whether a new message was kept; it is not when the device's storage refused it. */
export type SendOutcome = { kept: true; clientId: string } | { kept: false };

export type OutgoingProps = MessageProps & { clientId: string };

export function outboxStorageKey(userId: string): string {
  return `chatOutbox:${userId}`;
}

/** The client id in an event on the user's channel, when it is the server's copy of one of the user's messages. */
function confirmedClientId(event: unknown, userId: string): string | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const { eventName, payload } = event as { eventName?: unknown; payload?: unknown };
  if (eventName !== 'chat message' || typeof payload !== 'object' || payload === null) return undefined;
  const { sentByUserId, props } = payload as { sentByUserId?: unknown; props?: unknown };
  if (String(sentByUserId) !== userId || typeof props !== 'object' || props === null) return undefined;
  const { clientId } = props as { clientId?: unknown };
  return typeof clientId === 'string' && clientId !== '' ? clientId : undefined;
}

export class ChatOutbox {
  private list: readonly OutboxEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Storage writes, one after another, each writing the list as it is when its turn comes. */
  private writes: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;
  private readonly key: string;
  private disposed = false;
  readonly ready: Promise<void>;

  constructor(private readonly deps: OutboxDeps) {
    this.now = deps.now ?? Date.now;
    this.key = outboxStorageKey(deps.userId);
    deps.socket.on('connect', this.onConnect);
    deps.socket.on('disconnect', this.onDisconnect);
    deps.socket.on(deps.userId, this.onUserEvent);
    this.ready = this.load();
  }

  /** Every unconfirmed message, in the order written. */
  entries(): readonly OutboxEntry[] {
    return this.list;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps the message, then sends it if the socket is connected. */
  async send(conversationId: string, content: string): Promise<SendOutcome> {
    await this.ready;
    if (this.disposed || content === '' || conversationId === '') return { kept: false };
    const entry = newEntry(this.deps.makeClientId(), this.deps.userId, conversationId, content, this.now());
    const kept = await this.enqueueWrite(async () => {
      await this.deps.storage.setItem(this.key, JSON.stringify([...this.list, entry]));
      this.list = [...this.list, entry];
    }).then(
      () => true,
      (error: unknown) => {
        console.log('[ChatOutbox] the message could not be kept', error);
        return false;
      },
    );
    if (!kept) return { kept: false };
    this.changed();
    this.sendNow([entry]);
    return { kept: true, clientId: entry.clientId };
  }

  /** Sends a failed message again. */
  retry(clientId: string): void {
    if (!this.list.some((e) => e.clientId === clientId && e.state === 'failed')) return;
    const next = retryEntry(this.list, clientId);
    const entry = next.find((e) => e.clientId === clientId);
    if (!entry) return;
    this.update(next);
    this.sendNow([entry]);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.deps.socket.off('connect', this.onConnect);
    this.deps.socket.off('disconnect', this.onDisconnect);
    this.deps.socket.off(this.deps.userId, this.onUserEvent);
    this.listeners.clear();
  }

  private async load(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.deps.storage.getItem(this.key);
    } catch (error) {
      console.log('[ChatOutbox] reading kept messages failed', error);
    }
    const stored = restartedEntries(parseStoredEntries(text, this.deps.userId));
    if (this.disposed || stored.length === 0) return;
    this.list = [...stored, ...this.list.filter((e) => !stored.some((s) => s.clientId === e.clientId))];
    this.changed();
    this.sendNow(entriesToSend(this.list));
  }

  private readonly onConnect = () => this.sendNow(entriesToSend(this.list));

  private readonly onDisconnect = () => this.update(waitForConnection(this.list));

  private readonly onUserEvent = (event: unknown) => {
    const clientId = confirmedClientId(event, this.deps.userId);
    if (clientId !== undefined) this.update(confirmEntry(this.list, clientId));
  };

  /**
   * Hands the entries to the socket when it is connected, starting their confirmation windows;
   * while it is not, they wait for the next connect.
   */
  private sendNow(entries: readonly OutboxEntry[]): void {
    if (!this.deps.socket.connected || entries.length === 0) return;
    for (const entry of entries) this.emit(entry);
    this.update(markSent(this.list, new Set(entries.map((e) => e.clientId)), this.now()));
  }

  private emit(entry: OutboxEntry): void {
    const props: OutgoingProps = { renderType: 'text', clientId: entry.clientId };
    const message = buildOutgoingChatMessage(
      entry.senderId,
      entry.content,
      entry.conversationId,
      props,
      this.now(),
    );
    if (message) this.deps.socket.emit(OUTGOING_CHAT_MESSAGE_EVENT, message);
  }

  private update(next: readonly OutboxEntry[]): void {
    if (next === this.list || this.disposed) return;
    this.list = next;
    this.changed();
    void this.enqueueWrite(() => this.deps.storage.setItem(this.key, JSON.stringify(this.list))).catch(
      (error: unknown) => console.log('[ChatOutbox] saving the outbox failed', error),
    );
  }

  private enqueueWrite(write: () => Promise<void>): Promise<void> {
    const run = this.writes.then(write);
    this.writes = run.catch(() => undefined);
    return run;
  }

  private changed(): void {
    clearTimeout(this.timer);
    const at = nextExpiry(this.list);
    if (at !== undefined) {
      this.timer = setTimeout(
        () => this.update(expireEntries(this.list, this.now())),
        Math.max(0, at - this.now()),
      );
    }
    for (const listener of [...this.listeners]) listener();
  }
}
