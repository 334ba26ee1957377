/** The app's chat socket as the outbox and the gap filling see it: connected, recording what is sent. */
type Listener = (payload?: unknown) => void;

export interface SentChatMessage {
  event: string;
  message: {
    senderId: string;
    payload: { content: string; conversationId: string; props: { clientId?: string } };
  };
}

export const fakeChatSocket = {
  connected: true,
  emitted: [] as SentChatMessage[],
  listeners: new Map<string, Set<Listener>>(),
  emit(event: string, message: SentChatMessage['message']) {
    this.emitted.push({ event, message });
  },
  on(event: string, listener: Listener) {
    this.listeners.set(event, (this.listeners.get(event) ?? new Set()).add(listener));
  },
  off(event: string, listener: Listener) {
    this.listeners.get(event)?.delete(listener);
  },
  /** Plays a server event (or `connect`) to the listeners. */
  serverSends(event: string, payload?: unknown) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  },
  reset() {
    this.connected = true;
    this.emitted.length = 0;
  },
};
