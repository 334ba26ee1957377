/** The ordered chain of handlers for events that arrive on the signed-in user's channel. */
import type { ApolloClient } from '@apollo/client';

import type { ChatEmitter } from './chatEmitter';
import {
  AA,
  CONVERSATION,
  CONVERSATIONS,
  conversationCacheId,
  type ConversationRecord,
} from './chatDocuments';
import { toIncomingChatMessage } from './chatMessage';

export const CHAT_MESSAGE_EVENT = 'chat message';

/** Takes an event as the server sent it and reports whether it handled it. */
export type UserEventHandler = (
  event: unknown,
  client: ApolloClient,
  userId: string,
  emitter: ChatEmitter,
) => boolean;

function eventParts(event: unknown): { eventName: unknown; payload: unknown } {
  if (typeof event !== 'object' || event === null) return { eventName: undefined, payload: undefined };
  const { eventName, payload } = event as { eventName?: unknown; payload?: unknown };
  return { eventName, payload };
}

/** Puts a conversation the cache did not hold at the top of the cached `conversations` list. */
function fetchAndPrependConversation(client: ApolloClient, conversationId: string, userId: string): void {
  client
    .query({ query: CONVERSATION, variables: { id: conversationId }, fetchPolicy: 'network-only' })
    .then(({ data }) => {
      const fetched = data?.conversation;
      if (!fetched) return;
      client.cache.updateQuery({ query: CONVERSATIONS, variables: { userId } }, (cached) => {
        const others = (cached?.conversations ?? []).filter(
          (conversation: ConversationRecord) => conversation.id !== fetched.id,
        );
        return { ...cached, conversations: [fetched, ...others] };
      });
    })
    .catch((error: unknown) => {
      console.log(`[chatHandler] fetching conversation ${conversationId} failed`, error);
    });
}

/** Writes an arriving chat message into the cached conversation, so every view of it updates. */
export const chatHandler: UserEventHandler = (event, client, userId) => {
  const { eventName, payload } = eventParts(event);
  if (eventName !== CHAT_MESSAGE_EVENT) return false;

  const incoming = toIncomingChatMessage(payload);
  if (!incoming) {
    console.log('[chatHandler] dropped a chat message with missing fields');
    return true;
  }
  const { conversationId, message } = incoming;
  const id = conversationCacheId(conversationId);
  const cached = client.cache.readFragment({ id, fragment: AA });
  if (!cached) {
    fetchAndPrependConversation(client, conversationId, userId);
    return true;
  }
  if (cached.messages.some((known) => known.id === message.id)) return true;
  client.cache.writeFragment({
    id,
    fragment: AA,
    data: { ...cached, messages: [...cached.messages, message] },
  });
  return true;
};

export const handlers: readonly UserEventHandler[] = [chatHandler];

/** Offers the event to each handler in turn until one takes it; an untaken event is dropped. */
export function dispatchUserEvent(
  event: unknown,
  client: ApolloClient,
  userId: string,
  emitter: ChatEmitter,
  chain: readonly UserEventHandler[] = handlers,
): boolean {
  for (const handler of chain) {
    try {
      if (handler(event, client, userId, emitter)) return true;
    } catch (error) {
      console.log('[dispatchUserEvent] a handler failed', error);
    }
  }
  return false;
}
