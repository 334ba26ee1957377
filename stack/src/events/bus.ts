/**
 * Publish/subscribe between the stack's services. Everything one service announces to others
 * goes through this interface, so that a deployment over several processes can put a shared
 * broker behind it without touching the services. `Events` maps each topic to its payload.
 */
export interface EventBus<Events extends object> {
  publish<Topic extends keyof Events>(topic: Topic, event: Events[Topic]): void;
  /** Returns the function that ends the subscription. */
  subscribe<Topic extends keyof Events>(topic: Topic, listener: (event: Events[Topic]) => void): () => void;
}

/**
 * The bus inside one process: listeners run synchronously, in subscription order; a listener that
 * throws is logged and the others still run.
 */
export class InProcessBus<Events extends object> implements EventBus<Events> {
  private readonly listeners = new Map<keyof Events, Set<(event: never) => void>>();

  publish<Topic extends keyof Events>(topic: Topic, event: Events[Topic]): void {
    for (const listener of [...(this.listeners.get(topic) ?? [])]) {
      try {
        (listener as (event: Events[Topic]) => void)(event);
      } catch (error) {
        console.error(`[bus] listener of ${String(topic)} failed:`, error);
      }
    }
  }

  subscribe<Topic extends keyof Events>(topic: Topic, listener: (event: Events[Topic]) => void): () => void {
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(listener as (event: never) => void);
    return () => {
      set.delete(listener as (event: never) => void);
    };
  }

  /** Drops every subscription (at shutdown). */
  clear(): void {
    this.listeners.clear();
  }
}
