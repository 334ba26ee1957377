/*
 * Drives a `ChatOutbox` between a fake socket and an in-memory storage and looks at both ends:
 * what reached the wire and what `entries()` still lists. A message goes in by `send`, leaves the
 * list when the socket relays a copy with its client id, and turns 'failed' when the confirmation
 * window passes first. A reload is played by disposing of one outbox and building a second on the
 * same storage. The id counter and the clock are shared by the tests and not reset between them,
 * so client ids are compared with each other, not with fixed values.
 */
import { ChatOutbox, outboxStorageKey, type OutboxSocket, type OutboxStorage } from './ChatOutbox';
import { CONFIRMATION_WINDOW_MS } from './outboxEntries';

type Listener = (payload?: unknown) => void;

interface Sent {
  senderId: string;
  payload: { conversationId: string; content: string; props: { renderType: string; clientId: string } };
}

/** A chat socket that records what reaches the wire; emits while disconnected are counted apart. */
class FakeChatSocket implements OutboxSocket {
  /**
   * Setting this directly starts a test on an open connection without running the 'connect'
   * listeners; `connect()` does both.
   */
  connected = false;
  readonly wire: Sent[] = [];
  emitsWhileDisconnected = 0;
  private readonly listeners = new Map<string, Set<Listener>>();

  emit(event: string, message: unknown): void {
    if (event !== 'chat message') return;
    // An emit without a connection never reaches `wire`, not even later, so a message seen there
    // after a reconnect was emitted again by the outbox itself.
    if (this.connected) this.wire.push(message as Sent);
    else this.emitsWhileDisconnected++;
  }
  on(event: string, listener: Listener): void {
    this.listeners.set(event, (this.listeners.get(event) ?? new Set()).add(listener));
  }
  off(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }
  connect(): void {
    this.connected = true;
    // The flag is set before the listeners run, so what they emit reaches the wire. They run from
    // a copy of the set, which a listener may change by `on` or `off`.
    for (const listener of [...(this.listeners.get('connect') ?? [])]) listener();
  }
  drop(): void {
    this.connected = false;
    for (const listener of [...(this.listeners.get('disconnect') ?? [])]) listener('transport close');
  }
  /** The server relays its stored copy of a sent message on the sender's channel. */
  relayCopyOf(sent: Sent, overrides: Record<string, unknown> = {}): void {
    // The copy carries the props of the sent message, client id included, unless an override,
    // spread last, replaces them.
    const event = {
      eventName: 'chat message',
      payload: {
        conversationId: sent.payload.conversationId,
        id: `m-${sent.payload.props.clientId}`,
        content: sent.payload.content,
        sentByUserId: sent.senderId,
        sentByDate: '1',
        props: sent.payload.props,
        ...overrides,
      },
    };
    // Delivery follows the original sender, not an overridden `sentByUserId`: a copy marked as
    // 'u-ben' still arrives on the channel of 'u-anna', and the outbox has to tell the difference.
    for (const listener of [...(this.listeners.get(sent.senderId) ?? [])]) listener(event);
  }
}

class MemoryStorage implements OutboxStorage {
  readonly items = new Map<string, string>();
  failWrites = false;
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    // The throw rejects the promise before the map is touched, so a failed write leaves the
    // earlier value in place.
    if (this.failWrites)
      throw Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    this.items.set(key, value);
  }
}

let ids = 0;
let now = 1_000_000;

// Each outbox keeps a timer while a message waits for its confirmation: every test disposes of its
// outboxes, or the timers would outlive the test file.
const made: ChatOutbox[] = [];

function makeOutbox(socket: FakeChatSocket, storage: MemoryStorage, userId = 'u-anna') {
  const outbox = new ChatOutbox({
    userId,
    socket,
    storage,
    makeClientId: () => `id-${++ids}`,
    // Reads the variable on each call, so a test that moves `now` also moves the clock of outboxes
    // it has already made.
    now: () => now,
  });
  made.push(outbox);
  return outbox;
}

const contentsOnWire = (socket: FakeChatSocket) => socket.wire.map((m) => m.payload.content);
/**
 * Resolves after the promise callbacks already queued have run, which gives storage writes that
 * nobody awaits time to finish.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing its outboxes over, so none is disposed of
  // again after the next test. This comes before the real timers return, while the clock a test
  // set its timers on is still installed.
  for (const outbox of made.splice(0)) outbox.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('sending exactly once', () => {
  it('holds messages written offline and sends them in order when the socket is back, never through its buffer', async () => {
    const socket = new FakeChatSocket();
    const outbox = makeOutbox(socket, new MemoryStorage());
    for (const text of ['one', 'two', 'three']) await outbox.send('c1', text);
    expect(socket.wire).toEqual([]);
    expect(socket.emitsWhileDisconnected).toBe(0);
    expect(outbox.entries().map((e) => e.state)).toEqual(['sending', 'sending', 'sending']);

    socket.connect();
    expect(contentsOnWire(socket)).toEqual(['one', 'two', 'three']);
    expect(socket.wire.map((m) => m.payload.props.renderType)).toEqual(['text', 'text', 'text']);
    // Loops over a copy, so a message emitted in answer to a relay would not be confirmed by the
    // same loop.
    for (const sent of [...socket.wire]) socket.relayCopyOf(sent);
    expect(outbox.entries()).toEqual([]);

    // A second connection shows that confirmed messages are not replayed.
    socket.drop();
    socket.connect();
    expect(contentsOnWire(socket)).toEqual(['one', 'two', 'three']);
  });

  it('replays an unconfirmed message with the same client id after a reconnect, so the server can tell it is a repeat', async () => {
    const socket = new FakeChatSocket();
    socket.connected = true;
    const outbox = makeOutbox(socket, new MemoryStorage());
    await outbox.send('c1', 'lost at the drop');
    socket.drop();
    socket.connect();
    const [first, replay] = socket.wire;
    // A missing replay fails here too: its id would be undefined, while the first message has one.
    expect(replay?.payload.props.clientId).toBe(first?.payload.props.clientId);
    socket.relayCopyOf(replay!);
    socket.relayCopyOf(first!); // a late second answer finds nothing left to confirm
    expect(outbox.entries()).toEqual([]);
  });

  it('keeps unconfirmed messages across a reload and sends them once the new page is connected', async () => {
    const storage = new MemoryStorage();
    const before = new FakeChatSocket();
    const first = makeOutbox(before, storage);
    await first.send('c1', 'written offline');
    await first.send('c2', 'and another');
    first.dispose();

    const after = new FakeChatSocket();
    const second = makeOutbox(after, storage);
    // The kept messages are read asynchronously; the list is complete only once `ready` has
    // resolved.
    await second.ready;
    expect(second.entries().map((e) => e.content)).toEqual(['written offline', 'and another']);
    after.connect();
    expect(contentsOnWire(after)).toEqual(['written offline', 'and another']);
    for (const sent of [...after.wire]) after.relayCopyOf(sent);
    // The last confirmation is also written to storage; without this wait the old list could still
    // be there.
    await flush();
    expect(JSON.parse(storage.items.get(outboxStorageKey('u-anna'))!)).toEqual([]);
  });

  it('confirms by client id even when the server copy differs in text, and ignores copies that are not ours', async () => {
    const socket = new FakeChatSocket();
    socket.connected = true;
    const outbox = makeOutbox(socket, new MemoryStorage());
    await outbox.send('c1', '  padded  ');
    const [sent] = socket.wire;
    // Each of these three copies fails in one way: another sender, no client id, a client id the
    // outbox does not hold. None may remove the entry.
    socket.relayCopyOf(sent!, { sentByUserId: 'u-ben' });
    socket.relayCopyOf(sent!, { props: { renderType: 'text' } });
    socket.relayCopyOf(sent!, { props: { clientId: 'id-unknown' } });
    expect(outbox.entries()).toHaveLength(1);
    socket.relayCopyOf(sent!, { content: 'padded' });
    expect(outbox.entries()).toEqual([]);
  });

  it("never loads or sends another user's kept messages, and drops stored entries it cannot read", async () => {
    const storage = new MemoryStorage();
    const entry = (clientId: string, senderId: string) => ({
      clientId,
      conversationId: 'c1',
      content: `from ${senderId}`,
      senderId,
      createdAt: 1,
      attemptAt: 1,
      state: 'sending',
    });
    // Of these five stored values only the first 'a' survives: 'b' has another sender, the third
    // lacks its other fields, 'junk' is no object and the last repeats a client id.
    storage.items.set(
      outboxStorageKey('u-anna'),
      JSON.stringify([
        entry('a', 'u-anna'),
        entry('b', 'u-ben'),
        { clientId: 'c' },
        'junk',
        entry('a', 'u-anna'),
      ]),
    );
    const socket = new FakeChatSocket();
    const outbox = makeOutbox(socket, storage);
    await outbox.ready;
    expect(outbox.entries().map((e) => e.clientId)).toEqual(['a']);
    // Text that is not JSON counts as an empty outbox, and `ready` still resolves.
    storage.items.set(outboxStorageKey('u-dana'), '{not json');
    const other = makeOutbox(new FakeChatSocket(), storage, 'u-dana');
    await other.ready;
    expect(other.entries()).toEqual([]);
  });
});

describe('a message the server does not confirm', () => {
  it('fails after the confirmation window, is not replayed on reconnect, and a tap sends it again once', async () => {
    jest.useFakeTimers();
    const socket = new FakeChatSocket();
    socket.connected = true;
    const outbox = makeOutbox(socket, new MemoryStorage());
    await outbox.send('c1', 'into the void');
    // The outbox takes the time from `now` but waits on a timer, so both move by the same amount,
    // and `now` first: a timer that fires then reads the new time. One millisecond short of the
    // window the message is still 'sending'; at the full window it has failed.
    now += CONFIRMATION_WINDOW_MS - 1;
    jest.advanceTimersByTime(CONFIRMATION_WINDOW_MS - 1);
    expect(outbox.entries()[0]?.state).toBe('sending');
    now += 1;
    jest.advanceTimersByTime(1);
    expect(outbox.entries()[0]?.state).toBe('failed');

    socket.drop();
    socket.connect();
    // Still the one emit from before the drop: a failed message waits for `retry`, not for a
    // connection.
    expect(socket.wire).toHaveLength(1);

    outbox.retry(outbox.entries()[0]!.clientId);
    expect(socket.wire).toHaveLength(2);
    expect(socket.wire[1]?.payload.props.clientId).toBe(socket.wire[0]?.payload.props.clientId);
    expect(outbox.entries()[0]?.state).toBe('sending');
    outbox.retry(outbox.entries()[0]!.clientId); // already sending: nothing more
    expect(socket.wire).toHaveLength(2);
    socket.relayCopyOf(socket.wire[1]!);
    expect(outbox.entries()).toEqual([]);
  });

  it('a failed message stays failed after a reload; one still sending waits for the new page to send it', async () => {
    // `flush` waits on `setImmediate`, which would never fire by itself if it were faked too.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const storage = new MemoryStorage();
    const socket = new FakeChatSocket();
    socket.connected = true;
    const first = makeOutbox(socket, storage);
    await first.send('c1', 'old');
    now += CONFIRMATION_WINDOW_MS;
    jest.advanceTimersByTime(CONFIRMATION_WINDOW_MS);
    await first.send('c1', 'new');
    first.dispose();
    await flush();
    // Leaves 'new' 1000 ms of its window when the page reloads. The 60 seconds that follow run far
    // past that, yet it stays 'sending', because the new page has not been connected.
    now += CONFIRMATION_WINDOW_MS - 1000;
    const reloaded = new FakeChatSocket();
    const second = makeOutbox(reloaded, storage);
    await second.ready;
    expect(second.entries().map((e) => [e.content, e.state])).toEqual([
      ['old', 'failed'],
      ['new', 'sending'],
    ]);
    now += 60_000;
    jest.advanceTimersByTime(60_000);
    expect(second.entries()[1]?.state).toBe('sending');
    reloaded.connect();
    expect(contentsOnWire(reloaded)).toEqual(['new']);
  });
});

describe('a message written while the connection is down', () => {
  it('stays "sending" however long the outage lasts, goes out by itself at the reconnect, and only then starts its window', async () => {
    jest.useFakeTimers();
    const socket = new FakeChatSocket();
    const outbox = makeOutbox(socket, new MemoryStorage());
    await outbox.send('c1', 'typed on the train');
    now += 90_000;
    jest.advanceTimersByTime(90_000);
    expect(outbox.entries().map((e) => e.state)).toEqual(['sending']);
    expect(socket.wire).toEqual([]);

    socket.connect();
    expect(contentsOnWire(socket)).toEqual(['typed on the train']);
    // The window is counted from the emit at the reconnect. Counted from `send`, it would already
    // have had 90 seconds more behind it at this point.
    now += CONFIRMATION_WINDOW_MS - 1;
    jest.advanceTimersByTime(CONFIRMATION_WINDOW_MS - 1);
    expect(outbox.entries()[0]?.state).toBe('sending');
    now += 1;
    jest.advanceTimersByTime(1);
    expect(outbox.entries()[0]?.state).toBe('failed');
  });

  it('a message sent just before a drop waits for the next connection, is sent again there and gets a fresh window', async () => {
    jest.useFakeTimers();
    const socket = new FakeChatSocket();
    socket.connected = true;
    const outbox = makeOutbox(socket, new MemoryStorage());
    await outbox.send('c1', 'cut off');
    // 5 seconds pass on the open connection and 40 without one. After the reconnect nearly a whole
    // window passes again and the message is still 'sending', so neither the 5 nor the 40 seconds
    // count against the second attempt.
    now += 5000;
    jest.advanceTimersByTime(5000);
    socket.drop();
    now += 40_000;
    jest.advanceTimersByTime(40_000);
    expect(outbox.entries()[0]?.state).toBe('sending');

    socket.connect();
    expect(contentsOnWire(socket)).toEqual(['cut off', 'cut off']);
    now += CONFIRMATION_WINDOW_MS - 1;
    jest.advanceTimersByTime(CONFIRMATION_WINDOW_MS - 1);
    expect(outbox.entries()[0]?.state).toBe('sending');
    socket.relayCopyOf(socket.wire[1]!);
    expect(outbox.entries()).toEqual([]);
  });

  it('a retry tapped while offline shows "sending" and goes out once at the reconnect', async () => {
    jest.useFakeTimers();
    const socket = new FakeChatSocket();
    socket.connected = true;
    const outbox = makeOutbox(socket, new MemoryStorage());
    await outbox.send('c1', 'refused once');
    now += CONFIRMATION_WINDOW_MS;
    jest.advanceTimersByTime(CONFIRMATION_WINDOW_MS);
    socket.drop();
    const [failed] = outbox.entries();
    expect(failed?.state).toBe('failed');

    outbox.retry(failed!.clientId);
    // The state changes at the tap, although nothing can be emitted yet; the wire still holds only
    // the first attempt.
    expect(outbox.entries()[0]?.state).toBe('sending');
    now += 60_000;
    jest.advanceTimersByTime(60_000);
    expect(outbox.entries()[0]?.state).toBe('sending');
    expect(socket.wire).toHaveLength(1);
    socket.connect();
    expect(socket.wire).toHaveLength(2);
    expect(socket.wire[1]?.payload.props.clientId).toBe(failed!.clientId);
  });
});

describe('a device whose storage is full', () => {
  it('refuses the new message and keeps every message already queued', async () => {
    const storage = new MemoryStorage();
    const socket = new FakeChatSocket();
    const outbox = makeOutbox(socket, storage);
    await outbox.send('c1', 'queued first');
    const storedBefore = storage.items.get(outboxStorageKey('u-anna'));
    storage.failWrites = true;
    // The promise resolves with `kept: false` instead of rejecting, so a caller has to look at the
    // result to learn that the message was not taken.
    await expect(outbox.send('c1', 'does not fit')).resolves.toEqual({ kept: false });
    expect(outbox.entries().map((e) => e.content)).toEqual(['queued first']);
    expect(storage.items.get(outboxStorageKey('u-anna'))).toBe(storedBefore);
    // Writes still fail at this point, and the message queued earlier goes out all the same.
    socket.connect();
    expect(contentsOnWire(socket)).toEqual(['queued first']);
  });
});
