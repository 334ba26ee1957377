/**
 * An async iterator fed by a push source. `register` starts the source and returns the function
 * that stops it; the source is stopped when the consumer ends the iteration. When the consumer
 * lags behind, the oldest queued values are dropped.
 */
export function eventStream<T>(
  register: (push: (value: T) => void) => () => void,
  maxQueued = 1000,
): AsyncGenerator<T, undefined, unknown> {
  const queue: T[] = [];
  const waiting: ((result: IteratorResult<T, undefined>) => void)[] = [];
  let done = false;
  let stop: (() => void) | undefined;

  const finish = (): IteratorResult<T, undefined> => {
    if (!done) {
      done = true;
      stop?.();
      queue.length = 0;
      for (const resolve of waiting.splice(0)) resolve({ value: undefined, done: true });
    }
    return { value: undefined, done: true };
  };

  const push = (value: T): void => {
    if (done) return;
    const resolve = waiting.shift();
    if (resolve) return resolve({ value, done: false });
    queue.push(value);
    if (queue.length > maxQueued) queue.shift();
  };

  const iterator: AsyncGenerator<T, undefined, unknown> = {
    next: () => {
      if (queue.length > 0) return Promise.resolve({ value: queue.shift()!, done: false });
      if (done) return Promise.resolve({ value: undefined, done: true });
      return new Promise((resolve) => waiting.push(resolve));
    },
    return: () => Promise.resolve(finish()),
    throw: (error: unknown) => {
      finish();
      return Promise.reject(error);
    },
    [Symbol.asyncIterator]() {
      return iterator;
    },
  };
  stop = register(push);
  if (done) stop();
  return iterator;
}
