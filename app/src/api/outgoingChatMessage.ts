import { CHAT_EVENTS } from '@brisvane/protocol';

import type { MessageProps } from './chatDocuments';

export const OUTGOING_CHAT_MESSAGE_EVENT = CHAT_EVENTS.message;

export interface OutgoingChatMessage {
  senderId: string;
  payload: { conversationId: string; content: string; props: MessageProps | undefined };
  sentByDate: string;
}

/** The "chat message" to emit, or undefined when there is nothing to send or nobody to send as. */
export function buildOutgoingChatMessage(
  senderId: string | undefined,
  content: string,
  conversationId: string,
  props: MessageProps | undefined,
  nowMs: number,
): OutgoingChatMessage | undefined {
  if (!content || !conversationId || !senderId) return undefined;
  return {
    senderId,
    payload: { conversationId, content, props },
    sentByDate: String(nowMs),
  };
}
