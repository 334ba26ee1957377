/*
 * Runs a `StatusWriter` with a 50 ms window against a fake client's cache, under fake timers so
 * that the window ends exactly when a test advances the clock. Spies on the cache count batches
 * and fragment writes, while reads by cache id show which values arrived.
 */
import { createFakeClient } from '../../test/fakeApollo';

import { toStatusRecord } from './statusEvents';
import { StatusWriter } from './statusWriter';
import { TERMINAL_STATUS_EVENT_FRAGMENT, terminalStatusCacheId } from './terminalDocuments';

/**
 * The `!` holds only for a non-empty `terminalId`; an empty one gives undefined.
 */
const record = (terminalId: string, batteryLevel: number) =>
  toStatusRecord({ subscribeTerminalStatusEvent: { terminalId, batteryLevel } }, new Date())!;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('StatusWriter', () => {
  test('records of one window reach the cache together, once, with the latest of each terminal', () => {
    const { client } = createFakeClient();
    const read = (terminalId: string) =>
      client.readFragment({
        id: terminalStatusCacheId(terminalId),
        fragment: TERMINAL_STATUS_EVENT_FRAGMENT,
      });
    const batches = jest.spyOn(client.cache, 'batch');
    const writes = jest.spyOn(client.cache, 'writeFragment');
    const writer = new StatusWriter(client, 50);

    writer.add(record('T-1', 10));
    writer.add(record('T-2', 20));
    writer.add(record('T-1', 11));
    // The first add starts the timer and later adds do not extend it, so 49 ms still leaves the
    // cache empty.
    jest.advanceTimersByTime(49);
    expect(read('T-1')).toBeNull();

    jest.advanceTimersByTime(1);
    expect(read('T-1')).toMatchObject({ batteryLevel: 11 });
    expect(read('T-2')).toMatchObject({ batteryLevel: 20 });
    expect(batches).toHaveBeenCalledTimes(1);
    expect(writes).toHaveBeenCalledTimes(2);
  });

  test('a flush writes what is waiting at once, and nothing is written twice', () => {
    const { client } = createFakeClient();
    const writeSpy = jest.spyOn(client.cache, 'writeFragment');
    const writer = new StatusWriter(client, 50);
    writer.add(record('T-1', 10));
    writer.flush();
    expect(writeSpy).toHaveBeenCalledTimes(1);
    // The flush cancelled the timer and emptied the waiting records, so neither passing time nor a
    // second flush writes again.
    jest.advanceTimersByTime(100);
    writer.flush();
    expect(writeSpy).toHaveBeenCalledTimes(1);
  });
});
