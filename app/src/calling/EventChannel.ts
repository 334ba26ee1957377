/** A publish/subscribe channel without replay: each value reaches the current subscribers in order. */

export interface Subscription {
  unsubscribe(): void;
}

export type NextHandler<T> = (value: T) => void;
export type ErrorHandler = (error: unknown) => void;
export type CompleteHandler = () => void;

interface Observer<T> {
  next?: NextHandler<T>;
  error?: ErrorHandler;
  complete?: CompleteHandler;
}

/**
 * One shared handle serves every refused subscription, because its unsubscribe has nothing to
 * undo.
 */
export const NO_SUBSCRIPTION: Subscription = { unsubscribe: () => undefined };

export class EventChannel<T> {
  private observers: Observer<T>[] = [];
  private closed = false;

  subscribe(next?: NextHandler<T>, error?: ErrorHandler, complete?: CompleteHandler): Subscription {
    // A closed channel stays closed: late subscribers get no completion call either.
    if (this.closed) return NO_SUBSCRIPTION;
    const observer: Observer<T> = { next, error, complete };
    this.observers.push(observer);
    return {
      unsubscribe: () => {
        // Matching by identity makes a repeated unsubscribe harmless.
        this.observers = this.observers.filter((entry) => entry !== observer);
      },
    };
  }

  next(value: T): void {
    // Iterates over a copy, so a handler that subscribes during delivery first hears the next
    // value.
    for (const observer of [...this.observers]) observer.next?.(value);
  }

  error(error: unknown): void {
    // Unlike completion, an error leaves the channel open and its subscribers in place.
    for (const observer of [...this.observers]) observer.error?.(error);
  }

  complete(): void {
    // Keep the list before close() empties it, or nobody would be told.
    const observers = this.observers;
    this.close();
    for (const observer of observers) observer.complete?.();
  }

  /** Drops every subscriber silently; nothing is delivered afterwards. */
  close(): void {
    this.closed = true;
    this.observers = [];
  }

  get subscriberCount(): number {
    return this.observers.length;
  }
}
