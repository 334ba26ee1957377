import type { GraphQLError } from 'graphql';
import type { AccessEnd } from '../auth/accessWatcher.ts';
import { accessEndError } from '../auth/errors.ts';

/** Starts watching; calls `revoke` when the access is gone; returns the function that stops watching. */
export type StartWatch = (revoke: (end: AccessEnd) => void) => () => void;

/**
 * The source's values until the access it rests on is gone; then the source stops and the stream
 * ends with the error `toError` makes (by default the refusal with the end's code), so that
 * graphql-ws ends the operation with that error.
 */
export function guardStream<T>(
  source: AsyncIterator<T>,
  startWatch: StartWatch,
  toError: (end: AccessEnd) => GraphQLError = accessEndError,
): AsyncGenerator<T, undefined, unknown> {
  let failure: GraphQLError | undefined;
  let rejectWaiting: ((error: GraphQLError) => void) | undefined;
  let finished = false;
  let stopWatch: (() => void) | undefined;

  const finish = async (): Promise<void> => {
    if (finished) return;
    finished = true;
    stopWatch?.();
    await source.return?.(undefined);
  };

  const revoked = new Promise<never>((_resolve, reject) => {
    rejectWaiting = reject;
  });
  revoked.catch(() => undefined);

  stopWatch = startWatch((end) => {
    failure = toError(end);
    rejectWaiting?.(failure);
  });

  const stream: AsyncGenerator<T, undefined, unknown> = {
    next: async () => {
      if (failure) {
        await finish();
        throw failure;
      }
      if (finished) return { value: undefined, done: true };
      try {
        const result = await Promise.race([source.next(), revoked]);
        if (result.done) {
          await finish();
          return { value: undefined, done: true };
        }
        return { value: result.value, done: false };
      } catch (error) {
        await finish();
        throw error;
      }
    },
    return: async () => {
      await finish();
      return { value: undefined, done: true };
    },
    throw: async (error: unknown) => {
      await finish();
      throw error;
    },
    [Symbol.asyncIterator]() {
      return stream;
    },
  };
  return stream;
}
