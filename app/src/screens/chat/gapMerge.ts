/**
 * Filling the gap an outage leaves: what the server sends after a reconnect is merged into what
 * the screen already holds, by message id and in time order, and the messages the user wrote
 * that the server has not confirmed yet stay on screen until it does.
 */
import type { OutboxEntry } from '@/outbox/outboxEntries';

import type { ChatMessage } from './chatTypes';
import { ECHO_MATCH_WINDOW_MS, sentAt, type ShownMessage } from './messageRules';

/**
 * Cached and fetched messages, each id once, oldest first. For an id in both, the fetched copy
 * (the server's current one) wins; equal times keep their order, cached before fetched.
 * Messages without an id are dropped.
 */
export function mergeMessagesById<T extends ChatMessage>(
  cached: readonly T[] | null | undefined,
  fetched: readonly T[] | null | undefined,
): T[] {
  const byId = new Map<string, { message: T; order: number }>();
  let order = 0;
  for (const message of cached ?? []) {
    if (message?.id && !byId.has(message.id)) byId.set(message.id, { message, order: order++ });
  }
  for (const message of fetched ?? []) {
    if (!message?.id) continue;
    const known = byId.get(message.id);
    byId.set(message.id, { message, order: known?.order ?? order++ });
  }
  return [...byId.values()]
    .sort((a, b) => sentAt(a.message) - sentAt(b.message) || a.order - b.order)
    .map((entry) => entry.message);
}

/** The newest `sentByDate` among the messages, as the server wrote it; undefined for none. */
export function newestSentByDate(messages: readonly ChatMessage[] | null | undefined): string | undefined {
  let newest: ChatMessage | undefined;
  for (const message of messages ?? []) if (!newest || sentAt(message) > sentAt(newest)) newest = message;
  return newest?.sentByDate || undefined;
}

/**
 * The pending messages still to show, oldest first: the outbox's unconfirmed entries merged with
 * the conversation's messages. An entry is hidden once the conversation holds its server copy:
 * the message carrying the entry's client id, or, among messages that carry none (read over
 * GraphQL), one that is plainly its copy (the user's own, the same text up to surrounding white
 * space, stored no earlier than the echo window before the entry was written), each such message
 * standing for one entry at most. A message carrying another client id is no entry's copy but
 * that one's. The outbox keeps the entry until the server confirms its id.
 */
export function pendingToShow(
  pending: readonly OutboxEntry[],
  messages: readonly ChatMessage[],
  userId: string | null | undefined,
): OutboxEntry[] {
  if (pending.length === 0) return [];
  const own = String(userId ?? '');
  const carried = new Set<string>();
  for (const message of messages) {
    const clientId = message.props?.clientId;
    if (clientId && String(message.sentByUserId ?? '') === own) carried.add(clientId);
  }
  const used = new Set<ChatMessage>();
  return [...pending]
    .sort((a, b) => a.createdAt - b.createdAt)
    .filter((entry) => {
      if (carried.has(entry.clientId)) return false;
      const copy = messages.find(
        (message) =>
          !message.props?.clientId &&
          !used.has(message) &&
          String(message.sentByUserId ?? '') === own &&
          (message.content ?? '').trim() === entry.content.trim() &&
          sentAt(message) >= entry.createdAt - ECHO_MATCH_WINDOW_MS,
      );
      if (!copy) return true;
      used.add(copy);
      return false;
    });
}

/** A pending message as a row of the list, keyed by its client id. */
export function pendingAsMessage(entry: OutboxEntry): ShownMessage {
  return {
    id: entry.clientId,
    content: entry.content,
    sentByUserId: entry.senderId,
    sentByDate: String(entry.createdAt),
    props: { renderType: 'text' },
  };
}
