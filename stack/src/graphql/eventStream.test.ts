/*
 * Drives `eventStream` by hand through a captured `push`, to check the order of values, the end of
 * the iteration and the limit on queued values.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { eventStream } from './eventStream.ts';

describe('event stream', () => {
  test('hands pushed values over in order and stops its source when the consumer ends', async () => {
    let push!: (n: number) => void;
    let stopped = 0;
    const stream = eventStream<number>((p) => {
      push = p;
      return () => void stopped++;
    });
    push(1);
    const pending = stream.next();
    push(2);
    // The earlier `pending` read already took the queued 1, so this one gets 2 although it is
    // awaited first.
    assert.deepEqual(await stream.next(), { value: 2, done: false });
    assert.deepEqual(await pending, { value: 1, done: false });
    const waiting = stream.next();
    await stream.return(undefined);
    assert.deepEqual(await waiting, { value: undefined, done: true });
    push(3);
    assert.deepEqual(await stream.next(), { value: undefined, done: true });
    assert.equal(stopped, 1);
  });

  test('a lagging consumer loses the oldest values, not the newest', async () => {
    let push!: (n: number) => void;
    const stream = eventStream<number>((p) => {
      push = p;
      return () => {};
    }, 3);
    // With room for 3 values, pushing 4 drops the 1 and pushing 5 drops the 2.
    for (let i = 1; i <= 5; i++) push(i);
    const got = [(await stream.next()).value, (await stream.next()).value, (await stream.next()).value];
    assert.deepEqual(got, [3, 4, 5]);
    await stream.return(undefined);
  });
});
