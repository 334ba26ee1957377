/*
 * Checks how opening a signalling socket ends when the handshake is refused, when the caller
 * aborts and when it succeeds. `io` is mocked to return a fake client, so each test plays the
 * server by emitting connection events locally, and fake timers run through the retry pause. The
 * client's `connects` and `closed` then show what was done to the socket.
 */
import { io } from 'socket.io-client';

import { connectSignallingSocket } from './signallingConnection';

jest.mock('socket.io-client', () => ({ io: jest.fn() }));

type Listener = (...args: unknown[]) => void;

/** A socket.io client whose handshake the test refuses or accepts. */
class FakeClient {
  /**
   * While this is false, the connection code schedules its own retry after a `connect_error`
   * instead of leaving it to Socket.IO.
   */
  active = false;
  connected = false;
  closed = false;
  connects = 0;
  readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  emitLocal(event: string, ...args: unknown[]) {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
  /**
   * Counts the attempt without changing `connected`; the test emits the outcome itself.
   */
  connect() {
    this.connects += 1;
    return this;
  }
  close() {
    this.closed = true;
    return this;
  }
}

const log = { log: jest.fn(), error: jest.fn() };
let client: FakeClient;

// A new client resets the counters, and `mockClear` forgets earlier `io` calls, which the test
// that expects none depends on.
beforeEach(() => {
  jest.useFakeTimers();
  client = new FakeClient();
  jest
    .mocked(io)
    .mockClear()
    .mockReturnValue(client as never);
});
afterEach(() => jest.useRealTimers());

describe('a signalling connection that does not open', () => {
  test('a refused handshake is retried until the registration is abandoned; then it closes and stays closed', async () => {
    const abort = new AbortController();
    const opened = connectSignallingSocket('socket', log, ['websocket'], abort.signal);
    client.emitLocal('connect_error', new Error('Unauthorized'));
    // Exactly the pause after a refusal, so the first retry has just fired.
    jest.advanceTimersByTime(2000);
    expect(client.connects).toBe(1);

    // This refusal leaves a second retry pending when the abort comes; the count staying at 1 ten
    // seconds later shows that it was cancelled.
    client.emitLocal('connect_error', new Error('Unauthorized'));
    abort.abort();
    await expect(opened).rejects.toThrow('abandoned');
    expect(client.closed).toBe(true);
    jest.advanceTimersByTime(10_000);
    expect(client.connects).toBe(1);
  });

  test('an already abandoned registration opens nothing', async () => {
    const abort = new AbortController();
    abort.abort();
    await expect(connectSignallingSocket('socket', log, ['websocket'], abort.signal)).rejects.toThrow();
    expect(io).not.toHaveBeenCalled();
  });

  test('a connection that opened is not closed by a later abort', async () => {
    const abort = new AbortController();
    const opened = connectSignallingSocket('socket', log, ['websocket'], abort.signal);
    client.emitLocal('connect');
    await expect(opened).resolves.toBe(client);
    abort.abort();
    expect(client.closed).toBe(false);
  });
});
