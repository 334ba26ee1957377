/**
 * Word from the chat handler to open screens that a chat message has gone into a platform client's
 * cache (appended to the cached conversation, or with the conversation being fetched): a screen
 * showing that conversation adds the one message to what it holds, instead of reading the
 * conversation's whole message list from the cache again. Listeners belong to the client whose cache
 * the message went into, so a later session's client hears nothing of an earlier one.
 */
import type { ApolloClient } from '@apollo/client';

import type { ChatMessage } from './chatDocuments';

export interface MessageArrived {
  conversationId: string;
  message: ChatMessage;
}

type Listener = (message: ChatMessage) => void;

const listenersByClient = new WeakMap<ApolloClient, Map<string, Set<Listener>>>();

/** Tells the listeners of `client` for the message's conversation which message was written. */
export function announceMessageArrived(client: ApolloClient, written: MessageArrived): void {
  const listeners = listenersByClient.get(client)?.get(written.conversationId);
  if (!listeners) return;
  for (const listener of [...listeners]) {
    try {
      listener(written.message);
    } catch (error) {
      console.log('[messageArrived] a listener failed', error);
    }
  }
}

/** Calls `listener` with each message written into `client`'s cache for `conversationId`; returns the unsubscribe. */
export function onMessageArrived(
  client: ApolloClient,
  conversationId: string,
  listener: Listener,
): () => void {
  let byConversation = listenersByClient.get(client);
  if (!byConversation) {
    byConversation = new Map();
    listenersByClient.set(client, byConversation);
  }
  const conversations = byConversation;
  const listeners = conversations.get(conversationId) ?? new Set<Listener>();
  conversations.set(conversationId, listeners);
  const own: Listener = (message) => listener(message);
  listeners.add(own);
  return () => {
    listeners.delete(own);
    if (listeners.size === 0 && conversations.get(conversationId) === listeners)
      conversations.delete(conversationId);
  };
}
