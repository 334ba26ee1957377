/**
 * The chat handler's word to open screens that a chat message has arrived and gone to the cache
 * (appended to the cached conversation, or with the conversation being fetched): a screen showing
 * that conversation adds the one message to what it holds, instead of reading the conversation's
 * whole message list from the cache again.
 */
import type { ChatEmitter } from './chatEmitter';
import type { ChatMessage } from './chatDocuments';

export const MESSAGE_ARRIVED_EVENT = 'message arrived';

export interface MessageArrived {
  conversationId: string;
  message: ChatMessage;
}

export function announceMessageArrived(emitter: ChatEmitter, written: MessageArrived): void {
  emitter.emit(MESSAGE_ARRIVED_EVENT, written);
}

function isMessageArrived(payload: unknown): payload is MessageArrived {
  if (typeof payload !== 'object' || payload === null) return false;
  const { conversationId, message } = payload as Partial<MessageArrived>;
  return typeof conversationId === 'string' && typeof message === 'object' && message !== null;
}

/** Calls `listener` with each message arriving for conversation `conversationId`; returns the unsubscribe. */
export function onMessageArrived(
  emitter: ChatEmitter,
  conversationId: string,
  listener: (message: ChatMessage) => void,
): () => void {
  return emitter.on(MESSAGE_ARRIVED_EVENT, (payload) => {
    if (isMessageArrived(payload) && payload.conversationId === conversationId) listener(payload.message);
  });
}
