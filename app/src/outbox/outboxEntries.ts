/**
 * The outbox's list of chat messages the server has not yet confirmed, as pure steps. Each
 * message has a client id that the server stores it under once, so sending it again (a retry, a
 * replay after a reconnect or a reload) never doubles it.
 */

export type DeliveryState = 'sending' | 'failed';

export interface OutboxEntry {
  clientId: string;
  conversationId: string;
  content: string;
  senderId: string;
  /** When the user wrote it (ms): its place among the pending messages. */
  createdAt: number;
  state: DeliveryState;
  /**
   * When the current attempt went out over a live connection (ms): it fails when no confirmation
   * comes within the window. Null while it waits for a connection (written offline, a connection
   * that dropped before the server answered, a reload): such a message is not late, only waiting.
   */
  attemptAt: number | null;
}

/**
 * How long a message sent over a live connection may show "Sending…" before it shows "Not sent. Tap
 * to retry.". Time spent waiting for a connection does not count.
 */
export const CONFIRMATION_WINDOW_MS = 15_000;

export function newEntry(
  clientId: string,
  senderId: string,
  conversationId: string,
  content: string,
  now: number,
): OutboxEntry {
  return { clientId, conversationId, content, senderId, createdAt: now, state: 'sending', attemptAt: null };
}

/** The entries just handed to a live connection: their confirmation window starts now. */
export function markSent(
  entries: readonly OutboxEntry[],
  clientIds: ReadonlySet<string>,
  now: number,
): readonly OutboxEntry[] {
  if (!entries.some((entry) => clientIds.has(entry.clientId) && entry.state === 'sending')) return entries;
  return entries.map((entry) =>
    clientIds.has(entry.clientId) && entry.state === 'sending' ? { ...entry, attemptAt: now } : entry,
  );
}

/**
 * The connection dropped: whatever was sent and not confirmed waits for the next connection (where
 * it is sent again) instead of running out its window; the same list when nothing was sent.
 */
export function waitForConnection(entries: readonly OutboxEntry[]): readonly OutboxEntry[] {
  const sent = (entry: OutboxEntry) => entry.state === 'sending' && entry.attemptAt !== null;
  if (!entries.some(sent)) return entries;
  return entries.map((entry) => (sent(entry) ? { ...entry, attemptAt: null } : entry));
}

/** The entries to (re)send now, oldest first: every one still sending. Failed ones wait for a tap. */
export function entriesToSend(entries: readonly OutboxEntry[]): OutboxEntry[] {
  return entries.filter((entry) => entry.state === 'sending').sort((a, b) => a.createdAt - b.createdAt);
}

/** Without the confirmed entry; the same list when it is not there. */
export function confirmEntry(entries: readonly OutboxEntry[], clientId: string): readonly OutboxEntry[] {
  return entries.some((entry) => entry.clientId === clientId)
    ? entries.filter((entry) => entry.clientId !== clientId)
    : entries;
}

/** Entries whose attempt is older than the window fail; the same list when none does. */
export function expireEntries(
  entries: readonly OutboxEntry[],
  now: number,
  windowMs = CONFIRMATION_WINDOW_MS,
): readonly OutboxEntry[] {
  const due = (entry: OutboxEntry) =>
    entry.state === 'sending' && entry.attemptAt !== null && now - entry.attemptAt >= windowMs;
  if (!entries.some(due)) return entries;
  return entries.map((entry) => (due(entry) ? { ...entry, state: 'failed' as const } : entry));
}

/** When the next sent entry fails, or undefined when none is sent and waiting for its confirmation. */
export function nextExpiry(
  entries: readonly OutboxEntry[],
  windowMs = CONFIRMATION_WINDOW_MS,
): number | undefined {
  let next: number | undefined;
  for (const entry of entries) {
    if (entry.state !== 'sending' || entry.attemptAt === null) continue;
    const at = entry.attemptAt + windowMs;
    if (next === undefined || at < next) next = at;
  }
  return next;
}

/** A failed entry tried again: sending, its window starting when it goes out. */
export function retryEntry(entries: readonly OutboxEntry[], clientId: string): readonly OutboxEntry[] {
  return entries.map((entry) =>
    entry.clientId === clientId && entry.state === 'failed'
      ? { ...entry, state: 'sending', attemptAt: null }
      : entry,
  );
}

/** Entries read back after a reload: those still sending wait for this page's connection. */
export function restartedEntries(entries: readonly OutboxEntry[]): OutboxEntry[] {
  return entries.map((entry) => (entry.state === 'sending' ? { ...entry, attemptAt: null } : entry));
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.clientId === 'string' &&
    v.clientId !== '' &&
    typeof v.conversationId === 'string' &&
    v.conversationId !== '' &&
    typeof v.content === 'string' &&
    v.content !== '' &&
    typeof v.senderId === 'string' &&
    typeof v.createdAt === 'number' &&
    Number.isFinite(v.createdAt) &&
    (v.attemptAt === null || (typeof v.attemptAt === 'number' && Number.isFinite(v.attemptAt))) &&
    (v.state === 'sending' || v.state === 'failed')
  );
}

/** The stored text read back: unreadable text gives no entries, unreadable entries are dropped. */
export function parseStoredEntries(text: string | null | undefined, senderId: string): OutboxEntry[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  return value.filter((entry): entry is OutboxEntry => {
    if (!isEntry(entry) || entry.senderId !== senderId || seen.has(entry.clientId)) return false;
    seen.add(entry.clientId);
    return true;
  });
}
