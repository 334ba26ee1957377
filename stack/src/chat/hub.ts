import { CHAT_EVENTS, type ChatUserEvent } from '@brisvane/protocol';
import type { Repositories } from '../db/store.ts';
import { terminalIdOf } from './participants.ts';
import type { ChatStore, OnceResult, StoredMessage } from './store.ts';

/** What a user's chat sockets receive on the channel named by the user's id. */
export type UserEvent = ChatUserEvent;

export interface ChatTransport {
  /** Sends the event to the sockets of this user only. */
  toUser(userId: string, event: UserEvent): void;
  /** Hands a message to a terminal taking part in its conversation. */
  toTerminal(terminalId: string, message: StoredMessage): void;
}

export function toUserEvent(message: StoredMessage): UserEvent {
  return {
    eventName: CHAT_EVENTS.message,
    payload: {
      conversationId: message.conversationId,
      id: message.id,
      content: message.content,
      sentByUserId: message.sentByUserId,
      sentByDate: String(message.sentByDate),
      props: message.clientId
        ? { renderType: message.renderType, clientId: message.clientId }
        : { renderType: message.renderType },
    },
  };
}

/**
 * Stores chat messages and passes each one on to every other participant (and back to a user who
 * sent it, whose other screens show it too). Shared by the chat socket and the GraphQL resolvers.
 */
export class ChatHub {
  readonly store: ChatStore;
  private transport: ChatTransport | undefined;
  private lastStamp = 0;

  constructor(store: Pick<Repositories, 'chat'>) {
    this.store = store.chat;
  }

  attach(transport: ChatTransport): void {
    this.transport = transport;
  }

  detach(transport: ChatTransport): void {
    if (this.transport === transport) this.transport = undefined;
  }

  /** The server's clock in milliseconds, never the same value twice, so pages never split a tie. */
  stamp(): number {
    this.lastStamp = Math.max(Date.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  /** Stores a message from a participant and relays it; the caller has checked the sender. */
  async post(
    conversationId: string,
    senderId: string,
    content: string,
    renderType = 'text',
  ): Promise<StoredMessage> {
    const message = await this.store.addMessage({
      conversationId,
      content,
      sentByUserId: senderId,
      sentByDate: this.stamp(),
      renderType,
    });
    await this.relay(message);
    return message;
  }

  /**
   * Like `post`, but once per sender and client id. A repeat (a retry, or a replay after a
   * reconnect) is not stored again; its stored copy goes back to the sender's own sockets so that
   * the sending device learns the server has it. A conflicting repeat is neither stored nor relayed.
   */
  async postOnce(
    conversationId: string,
    senderId: string,
    content: string,
    renderType: string,
    clientId: string,
  ): Promise<OnceResult> {
    const result = await this.store.addMessageOnce({
      conversationId,
      content,
      sentByUserId: senderId,
      sentByDate: this.stamp(),
      renderType,
      clientId,
    });
    if (result.kind === 'stored') await this.relay(result.message);
    else if (result.kind === 'repeat') this.transport?.toUser(senderId, toUserEvent(result.message));
    return result;
  }

  async relay(message: StoredMessage): Promise<void> {
    if (!this.transport) return;
    const event = toUserEvent(message);
    const participants = await this.store.participantsOf(message.conversationId);
    const transport = this.transport;
    if (!transport) return;
    for (const participantId of participants) {
      const terminalId = terminalIdOf(participantId);
      if (terminalId === undefined) {
        transport.toUser(participantId, event);
      } else if (participantId !== message.sentByUserId) {
        transport.toTerminal(terminalId, message);
      }
    }
  }
}

const hubs = new WeakMap<object, ChatHub>();

/** The one hub of a stack's store (shared by the chat socket and the GraphQL resolvers). */
export function chatHubFor(store: Pick<Repositories, 'chat'>): ChatHub {
  let hub = hubs.get(store.chat);
  if (!hub) {
    hub = new ChatHub(store);
    hubs.set(store.chat, hub);
  }
  return hub;
}
