/**
 * Publish/subscribe between the stack's services. Everything one service announces to others
 * goes through this interface, so that a deployment over several processes puts a shared broker
 * behind it (`RedisBus`) without touching the services. `Events` maps each topic to its payload;
 * payloads are plain JSON values, as they may cross a process boundary.
 */
export interface EventBus<Events extends object> {
  publish<Topic extends keyof Events>(topic: Topic, event: Events[Topic]): void;
  /** Returns the function that ends the subscription. */
  subscribe<Topic extends keyof Events>(topic: Topic, listener: BusListener<Events[Topic]>): () => void;
  /** Drops every subscription and lets go of any connection (at shutdown). */
  close(): Promise<void>;
}

/**
 * What a listener learns besides the event: `local` is true when this process published it. Work
 * that must happen once per event, whatever the number of nodes (a push, a text message), is done
 * by the publishing node only; what every node's clients must see is done on every node.
 */
export interface Delivery {
  local: boolean;
}

export type BusListener<Event> = (event: Event, delivery: Delivery) => void;

/**
 * The bus inside one process: listeners run synchronously, in subscription order; a listener that
 * throws is logged and the others still run.
 */
export class InProcessBus<Events extends object> implements EventBus<Events> {
  private readonly listeners = new Map<keyof Events, Set<BusListener<never>>>();

  publish<Topic extends keyof Events>(topic: Topic, event: Events[Topic]): void {
    this.deliver(topic, event, { local: true });
  }

  subscribe<Topic extends keyof Events>(topic: Topic, listener: BusListener<Events[Topic]>): () => void {
    let set = this.listeners.get(topic);
    if (!set) this.listeners.set(topic, (set = new Set()));
    set.add(listener as BusListener<never>);
    return () => {
      set.delete(listener as BusListener<never>);
    };
  }

  /** Whether anything in this process listens to the topic. */
  hasListeners(topic: keyof Events): boolean {
    return (this.listeners.get(topic)?.size ?? 0) > 0;
  }

  async close(): Promise<void> {
    this.listeners.clear();
  }

  /** Runs the topic's listeners of this process. */
  protected deliver<Topic extends keyof Events>(
    topic: Topic,
    event: Events[Topic],
    delivery: Delivery,
  ): void {
    for (const listener of [...(this.listeners.get(topic) ?? [])]) {
      try {
        (listener as BusListener<Events[Topic]>)(event, delivery);
      } catch (error) {
        console.error(`[bus] listener of ${String(topic)} failed:`, error);
      }
    }
  }
}
