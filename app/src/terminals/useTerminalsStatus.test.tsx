/*
 * Checks which subscription `useTerminalsStatus` holds open and what its events leave in the
 * Apollo cache. Each test sets the mocked session and fake client, renders the hook, then plays
 * the server through the fake link: `emit` delivers an event, `fail` and `complete` end the
 * stream. The session object and the client holder are shared and changed in place, so a change
 * reaches the hook only at the next `rerender`. The status tests read results back through
 * `useTerminalStatus`, so they cover the whole path from event to cache to reader.
 */
import type { ApolloClient } from '@apollo/client';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createFakeClient, type FakeLink } from '../../test/fakeApollo';

import { useTerminalStatus } from './useTerminalStatus';
import { useTerminalsStatus } from './useTerminalsStatus';

/**
 * Changed field by field and never replaced; the hook takes its values out again on every draw.
 */
const mockSession: {
  userId: string | undefined;
  user: { id: string; email: string } | undefined;
  token: string | undefined;
} = {
  userId: 'u1',
  user: { id: 'u1', email: 'anna@example.com' },
  token: 'token-1',
};
let mockPlatform: { client: ApolloClient; link: FakeLink };

// Jest lifts these calls above the imports, and only outside names starting with `mock` may be
// used in the factories. The inner functions read the variables when called, so a session or
// client set later in a test is still picked up.
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mockSession }));
jest.mock('@/api/ApolloClientContext', () => ({ usePlatformClient: () => mockPlatform.client }));

// Tests overwrite session fields and fill the cache, so both start anew each time. The
// `console.log` spy keeps the output quiet and is what the logging tests inspect.
beforeEach(() => {
  mockSession.userId = 'u1';
  mockSession.user = { id: 'u1', email: 'anna@example.com' };
  mockSession.token = 'token-1';
  mockPlatform = createFakeClient();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Also puts back `Date.prototype.toISOString`, which would otherwise give later tests a fixed
// time.
afterEach(() => jest.restoreAllMocks());

type Props = { ids: string[] | undefined };

/**
 * The ids travel as props so that `rerender({ ids })` can change them on the same mounted hook.
 */
function renderSubscription(ids: string[] | undefined) {
  return renderHook(({ ids: current }: Props) => useTerminalsStatus(current), {
    initialProps: { ids },
  });
}

/**
 * Wraps the fields as the subscription's result; a field left out here is really absent from the
 * event.
 */
const event = (fields: Record<string, unknown>) => ({
  subscribeTerminalStatusEvent: { __typename: 'TerminalStatusEvent', ...fields },
});

describe('which subscription is open', () => {
  test('an empty or absent directory opens none; no user id opens none', async () => {
    const { rerender } = await renderSubscription([]);
    await rerender({ ids: undefined });
    // The e-mail address and token stay set, so the missing user id alone has to prevent the
    // subscription.
    mockSession.userId = undefined;
    await rerender({ ids: ['T-1'] });
    expect(mockPlatform.link.subscriptions).toHaveLength(0);
  });

  test('one subscription for exactly the listed terminals and the user', async () => {
    await renderSubscription(['T-1001', 'T-1002']);
    expect(mockPlatform.link.open).toHaveLength(1);
    expect(mockPlatform.link.open[0]).toMatchObject({
      operationName: 'subscribeTerminalStatusEvent',
      variables: { terminalIds: ['T-1001', 'T-1002'], emailAddresss: ['anna@example.com'] },
    });
  });

  // Every draw passes a new array, but the hook memoises its variables on a string key. Equal ids
  // give the same key and the same variables object, so the effect does not run again.
  test('a list rebuilt on every draw with unchanged ids keeps the one subscription', async () => {
    const { rerender } = await renderSubscription(['T-1', 'T-2']);
    await rerender({ ids: ['T-1', 'T-2'] });
    await rerender({ ids: ['T-1', 'T-2'] });
    expect(mockPlatform.link.subscriptions).toHaveLength(1);
    expect(mockPlatform.link.open).toHaveLength(1);
  });

  // Each row gives the name, the next ids, the next e-mail address (`undefined` keeps the current
  // one), and the ids and address the new subscription must carry.
  test.each<[string, string[], string | undefined, string[], string]>([
    ['a terminal is added', ['T-1', 'T-2', 'T-3'], undefined, ['T-1', 'T-2', 'T-3'], 'anna@example.com'],
    ['the e-mail address changes', ['T-1', 'T-2'], 'ben@example.com', ['T-1', 'T-2'], 'ben@example.com'],
  ])('restarts when %s', async (_name, nextIds, nextEmail, ids, email) => {
    const { rerender } = await renderSubscription(['T-1', 'T-2']);
    // Held before the redraw, because afterwards `open[0]` is the replacement.
    const first = mockPlatform.link.open[0];
    if (nextEmail) {
      mockSession.user = { id: 'u1', email: nextEmail };
    }
    await rerender({ ids: nextIds });
    expect(first.closed).toBe(true);
    expect(mockPlatform.link.open).toHaveLength(1);
    expect(mockPlatform.link.open[0].variables).toEqual({ terminalIds: ids, emailAddresss: [email] });
  });

  test('one the server ended when the token went starts again with the next token, on the same client', async () => {
    const { rerender } = await renderSubscription(['T-1']);
    await act(async () => mockPlatform.link.open[0].fail(new Error('Unauthorized: token expired')));
    expect(mockPlatform.link.open).toHaveLength(0);
    // Ids, address and client stay the same, so only the token in the effect's dependencies can
    // cause this restart.
    mockSession.token = 'token-2';
    await rerender({ ids: ['T-1'] });
    expect(mockPlatform.link.open).toHaveLength(1);
    expect(mockPlatform.link.open[0].variables).toEqual({
      terminalIds: ['T-1'],
      emailAddresss: ['anna@example.com'],
    });
  });

  test('restarts on a new client, and ends when the list empties or the screen goes', async () => {
    const { rerender, unmount } = await renderSubscription(['T-1']);
    // Keeps the first link within reach, to show that the cleanup unsubscribes on the client the
    // subscription was opened with.
    const old = mockPlatform;
    mockPlatform = createFakeClient();
    await rerender({ ids: ['T-1'] });
    expect(old.link.open).toHaveLength(0);
    expect(mockPlatform.link.open).toHaveLength(1);

    await rerender({ ids: [] });
    expect(mockPlatform.link.open).toHaveLength(0);
    await rerender({ ids: ['T-1'] });
    expect(mockPlatform.link.open).toHaveLength(1);
    await unmount();
    expect(mockPlatform.link.open).toHaveLength(0);
  });
});

describe('status events', () => {
  // Writer and reader run in one component but share nothing except the client, so a status can
  // reach the reader only through the cache.
  function renderWithReader(terminalId: string) {
    return renderHook(() => {
      useTerminalsStatus(['T-1', 'T-2']);
      return useTerminalStatus(terminalId);
    });
  }

  test('no event yet: no status', async () => {
    const { result } = await renderWithReader('T-1');
    expect(result.current).toBeUndefined();
  });

  test('an event lands in the cache under its terminal, stamped with the arrival time', async () => {
    const { result } = await renderWithReader('T-1');
    // The hook stamps an event with `new Date()` on arrival; fixing the text form makes
    // `lastUpdatedAt` predictable.
    jest.spyOn(Date.prototype, 'toISOString').mockReturnValue('2024-06-01T12:00:00.000Z');
    await act(async () =>
      mockPlatform.link.open[0].emit(event({ terminalId: 'T-1', batteryLevel: 64, temperature: 0 })),
    );
    // The writer gathers records for a few milliseconds, hence the wait. A temperature of 0 must
    // stay 0, while the absent humidity must be stored as null: a field missing from the cache
    // would make the fragment incomplete and the reader would return nothing.
    await waitFor(() =>
      expect(result.current).toMatchObject({
        terminalId: 'T-1',
        batteryLevel: 64,
        temperature: 0,
        humidity: null,
        lastUpdatedAt: '2024-06-01T12:00:00.000Z',
      }),
    );
    expect(mockPlatform.client.cache.extract()).toHaveProperty(['TerminalStatusEvent:T-1']);
  });

  // Apollo merges new fields into an existing entry, so a field the second event omits would keep
  // its old value unless it is written as null. Here `tempUnit` goes from '°F' to null.
  test('a second event for a terminal replaces every field and the arrival time', async () => {
    const { result } = await renderWithReader('T-1');
    const open = mockPlatform.link.open[0];
    const stamp = jest.spyOn(Date.prototype, 'toISOString');
    stamp.mockReturnValue('2024-06-01T12:00:00.000Z');
    await act(async () =>
      open.emit(event({ terminalId: 'T-1', batteryLevel: 64, gasLeakingDetected: true, tempUnit: '°F' })),
    );
    stamp.mockReturnValue('2024-06-01T12:00:03.000Z');
    await act(async () =>
      open.emit(event({ terminalId: 'T-1', batteryLevel: 63, gasLeakingDetected: false })),
    );
    await waitFor(() =>
      expect(result.current).toMatchObject({
        batteryLevel: 63,
        gasLeakingDetected: false,
        tempUnit: null,
        lastUpdatedAt: '2024-06-01T12:00:03.000Z',
      }),
    );
  });

  // The reader watches T-2 and gets, in turn, an event for T-1, one without an id, one with an
  // empty id, a result without the expected field and a null result. The subscription must stay
  // open through all of them.
  test('events of other terminals and invalid events leave the status alone; no crash', async () => {
    const { result } = await renderWithReader('T-2');
    const open = mockPlatform.link.open[0];
    await act(async () => {
      open.emit(event({ terminalId: 'T-1', batteryLevel: 10 }));
      open.emit(event({ batteryLevel: 99 }));
      open.emit(event({ terminalId: '' }));
      open.emit({ somethingElse: true });
      open.emit(null);
    });
    expect(result.current).toBeUndefined();
    expect(mockPlatform.client.cache.extract()).not.toHaveProperty(['TerminalStatusEvent:T-2']);
    expect(open.closed).toBe(false);
  });

  test('an event that arrives just before the screen goes is still stored', async () => {
    const { unmount } = await renderWithReader('T-1');
    // Unmounting follows at once, while the record may still be waiting in the writer; the
    // cleanup's `flush` is what stores it.
    mockPlatform.link.open[0].emit(event({ terminalId: 'T-1', batteryLevel: 5 }));
    await unmount();
    expect(mockPlatform.client.cache.extract()).toHaveProperty(
      ['TerminalStatusEvent:T-1', 'batteryLevel'],
      5,
    );
  });

  // The hook logs the same text for an error inside a result and for one that ends the stream, so
  // either route satisfies this.
  test('a subscription error is only logged', async () => {
    await renderWithReader('T-1');
    await act(async () => mockPlatform.link.open[0].fail(new Error('socket closed')));
    expect(console.log).toHaveBeenCalledWith('useTerminalsStatus fail ', expect.anything());
  });

  test('the end of the stream is logged as success', async () => {
    await renderWithReader('T-1');
    await act(async () => mockPlatform.link.open[0].complete());
    expect(console.log).toHaveBeenCalledWith('useTerminalsStatus success');
  });
});
