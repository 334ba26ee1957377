/** Merging a page of a conversation's messages into the cached conversation. */
import type { ChatMessage, ConversationRecord } from './chatTypes';

import type { PageInput, PageType } from './chatScreenDocuments.generated';

export type { PageInput, PageType };

/**
 * The conversation after a page has arrived: the received conversation's fields, with its messages
 * before the cached ones for "BEFORE" (the default) and after them for "AFTER". An empty cached list
 * is replaced by the page; an empty page leaves the cached conversation as it is.
 */
export function mergeConversationPage<T extends ConversationRecord>(
  cached: T | null | undefined,
  received: T,
  type: PageType | undefined,
): T {
  const cachedMessages: ChatMessage[] = cached?.messages ?? [];
  const receivedMessages: ChatMessage[] = received.messages ?? [];
  if (!cached || cachedMessages.length === 0) return received;
  if (receivedMessages.length === 0) return cached;
  const messages =
    (type ?? 'BEFORE') === 'AFTER'
      ? [...cachedMessages, ...receivedMessages]
      : [...receivedMessages, ...cachedMessages];
  return { ...received, messages };
}

/** The page variables of a request for more messages; absent type and limit are not sent. */
export function pageVariables(cursor: string, type?: PageType, limit?: number): PageInput {
  const page: PageInput = { cursor };
  if (type !== undefined) page.type = type;
  if (limit !== undefined) page.limit = limit;
  return page;
}
