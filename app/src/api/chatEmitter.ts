/** A small publish/subscribe object handed to every user-event handler. */
export type ChatEventListener = (payload: unknown) => void;

export interface ChatEmitter {
  /** Adds a listener and returns the function that removes it again. */
  on(eventName: string, listener: ChatEventListener): () => void;
  off(eventName: string, listener: ChatEventListener): void;
  emit(eventName: string, payload?: unknown): void;
}

export function createChatEmitter(): ChatEmitter {
  const listeners = new Map<string, Set<ChatEventListener>>();
  const off = (eventName: string, listener: ChatEventListener) => {
    listeners.get(eventName)?.delete(listener);
  };
  return {
    on(eventName, listener) {
      const set = listeners.get(eventName) ?? new Set<ChatEventListener>();
      set.add(listener);
      listeners.set(eventName, set);
      return () => off(eventName, listener);
    },
    off,
    emit(eventName, payload) {
      for (const listener of [...(listeners.get(eventName) ?? [])]) {
        try {
          listener(payload);
        } catch (error) {
          console.log(`[chatEmitter] listener of "${eventName}" failed`, error);
        }
      }
    },
  };
}

/** The app's one emitter, handed to the handlers of the chat socket. */
export const appChatEmitter: ChatEmitter = createChatEmitter();
