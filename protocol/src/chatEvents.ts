/** The chat socket (Socket.IO): the events both sides name, and what they carry. */
import type { RefusalEvent } from './errorCodes.ts';

export const CHAT_EVENTS = {
  /** Client → server: a message to store and pass on; server → client on the user's channel too. */
  message: 'chat message',
  /** Server → client, just before the server disconnects a socket whose token or access is gone. */
  unauthorized: 'unauthorized',
  /** Server → client: lines for the client's debug log, such as why a message was refused. */
  log: 'log',
} as const;

/** How a message asks to be shown; the app sends "text". */
export const RENDER_TYPES = ['text'] as const;

/** The props a client may send with a message. */
export interface ChatMessageProps {
  renderType?: string;
  /** The sending device's id for this message: the server stores a message once per client id. */
  clientId?: string;
  [key: string]: unknown;
}

/** A "chat message" as a client emits it. */
export interface OutgoingChatMessage {
  senderId: string;
  payload: { conversationId: string; content: string; props: ChatMessageProps | undefined };
  /** The sending device's time in milliseconds, as text (the server keeps its own). */
  sentByDate: string;
}

/** The "unauthorized" event: "Unauthorized: <reason>" or "Forbidden: <reason>", with its code. */
export type ChatRefusalEvent = RefusalEvent;

/** What a user's chat sockets receive on the channel named by the user's id. */
export interface ChatUserEvent {
  eventName: typeof CHAT_EVENTS.message;
  payload: {
    conversationId: string;
    id: string;
    content: string;
    sentByUserId: string;
    /** Milliseconds since the Unix epoch, as text. */
    sentByDate: string;
    props: { renderType: string; clientId?: string };
  };
}
