/** The ordered chain of handlers for events that arrive on the signed-in user's channel. */
import { CHAT_EVENTS } from '@brisvane/protocol';

import type { ApolloClient } from '@apollo/client';

import type { ChatEmitter } from './chatEmitter';
import {
  CONVERSATION,
  CONVERSATIONS,
  conversationCacheId,
  MESSAGE_FIELDS,
  MESSAGE_TYPENAME,
  type ChatMessage,
  type ConversationRecord,
} from './chatDocuments';
import type { ChatMessageFieldsFragment } from './chatDocuments.generated';
import { toIncomingChatMessage } from './chatMessage';
import { announceMessageArrived } from './messageArrived';

export const CHAT_MESSAGE_EVENT = CHAT_EVENTS.message;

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
          (conversation) => conversation?.id !== fetched.id,
        );
        return { ...cached, conversations: [fetched, ...others] };
      });
    })
    .catch((error: unknown) => {
      console.log(`[chatHandler] fetching conversation ${conversationId} failed`, error);
    });
}

/**
 * Whether the cached conversation `id` has its message list, and whether that list already holds
 * the message `messageId`. Reads the list's references only, never the messages themselves.
 */
function heldMessages(client: ApolloClient, id: string, messageId: string): 'absent' | 'present' | 'new' {
  let held: 'absent' | 'present' | 'new' = 'absent';
  const messageRef = client.cache.identify({ __typename: MESSAGE_TYPENAME, id: messageId });
  client.cache.modify<ConversationRecord>({
    id,
    fields: {
      messages(existing, { readField, isReference }) {
        if (!Array.isArray(existing)) return existing;
        const known = existing.some((entry) =>
          isReference(entry) ? entry.__ref === messageRef : readField('id', entry) === messageId,
        );
        held = known ? 'present' : 'new';
        return existing;
      },
    },
  });
  return held;
}

/** The message as its cache entry holds it (its props keep their type name). */
function messageFields(message: ChatMessage): ChatMessageFieldsFragment {
  const props = message.props ? { ...message.props, renderType: message.props.renderType ?? null } : null;
  return { ...message, __typename: MESSAGE_TYPENAME, props };
}

/**
 * Writes the message under its own cache id and appends its reference to the conversation's list,
 * in one batch: the other messages and conversations are left as they are, so the cost does not
 * grow with the conversation's length, and a watcher is told once.
 */
function appendMessage(client: ApolloClient, id: string, message: ChatMessage): void {
  client.cache.batch({
    update(cache) {
      const reference = cache.writeFragment({ fragment: MESSAGE_FIELDS, data: messageFields(message) });
      if (!reference) return;
      cache.modify<ConversationRecord>({
        id,
        fields: {
          messages: (existing) => (Array.isArray(existing) ? [...existing, reference] : existing),
        },
      });
    },
  });
}

/**
 * Writes an arriving chat message into the cached conversation, so every view of it updates, and
 * tells an open screen of that conversation which message it was.
 */
export const chatHandler: UserEventHandler = (event, client, userId) => {
  const { eventName, payload } = eventParts(event);
  if (eventName !== CHAT_MESSAGE_EVENT) return false;

  const incoming = toIncomingChatMessage(payload);
  if (!incoming) {
    console.log('[chatHandler] dropped a chat message with missing fields');
    return true;
  }
  const { conversationId, message } = incoming;
  const held = heldMessages(client, conversationCacheId(conversationId), message.id);
  if (held === 'present') return true;
  if (held === 'absent') fetchAndPrependConversation(client, conversationId, userId);
  else appendMessage(client, conversationCacheId(conversationId), message);
  announceMessageArrived(client, incoming);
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
