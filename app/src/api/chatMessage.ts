/** Turning an incoming chat message payload, as any peer may send it, into a cacheable message. */
import type { ChatMessage, MessageProps } from './chatDocuments';

export const DEFAULT_RENDER_TYPE = 'text';
export const MESSAGE_PROPS_TYPENAME = 'MessageProps';

export interface IncomingChatMessage {
  conversationId: string;
  message: ChatMessage;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text, or a finite number written in decimal; anything else is absent. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The payload's `props` replace the default `{ renderType: "text" }`; a `props` object without a
 * text `renderType` keeps "text" so that every cached message answers the full selection. A text
 * `clientId` is kept: it tells which of the user's unconfirmed messages this one is.
 */
function toProps(value: unknown): MessageProps | null {
  if (value === null) return null;
  if (!isRecord(value)) return { __typename: MESSAGE_PROPS_TYPENAME, renderType: DEFAULT_RENDER_TYPE };
  const renderType = typeof value.renderType === 'string' ? value.renderType : DEFAULT_RENDER_TYPE;
  const clientId = typeof value.clientId === 'string' && value.clientId !== '' ? value.clientId : undefined;
  return { __typename: MESSAGE_PROPS_TYPENAME, renderType, ...(clientId ? { clientId } : {}) };
}

/**
 * The message of a "chat message" payload, or undefined when the payload lacks a conversation id
 * or one of the message's own fields (`id`, `content`, `sentByUserId`, `sentByDate`).
 */
export function toIncomingChatMessage(payload: unknown): IncomingChatMessage | undefined {
  if (!isRecord(payload)) return undefined;
  const conversationId = asText(payload.conversationId);
  const id = asText(payload.id);
  const content = asText(payload.content);
  const sentByUserId = asText(payload.sentByUserId);
  const sentByDate = asText(payload.sentByDate);
  if (!conversationId || !id || content === undefined || sentByUserId === undefined || !sentByDate) {
    return undefined;
  }
  return {
    conversationId,
    message: {
      __typename: 'Message',
      id,
      content,
      sentByUserId,
      sentByDate,
      props: toProps(payload.props),
    },
  };
}
