/*
 * Drives a calling service over fake sockets and a fake WebRTC module, and checks what it emits,
 * stores and logs. Most tests take an initialised service from the harness, drop the registration
 * traffic with `clearEmitted`, raise server events with `serverSends` and compare the emitted
 * events in order. Work that continues after an await gets a `flush` before the assertions, and
 * timeouts are reached by advancing faked timers. The groups run from registration and dialling to
 * message routing and calls that are refused or never answered.
 */
import { CallingService } from './CallingService';
import { CallStore } from './CallStore';
import { setLogSink } from './Logger';
import { FakeSocket } from '../../test/fakes/FakeSocket';
import { collectLogs, flush, initialisedService } from '../../test/fakes/callingHarness';
import { peerConnections, resetFakeWebrtc } from '../../test/fakes/fakeWebrtc';

jest.mock('@/platform/webrtc', () => jest.requireActual('../../test/fakes/fakeWebrtc'));

const FROM = 'email.anna@example.com';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['Date', 'performance'] });
  resetFakeWebrtc();
  setLogSink(() => undefined);
  // Calls set up here have no audio context: the voice reporter says so on the debug log.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  setLogSink(undefined);
  jest.restoreAllMocks();
});

describe('registration', () => {
  test('the first events are ding, register_vterm and leave to-create; register_vterm every 30 s', async () => {
    const { socket } = await initialisedService();
    // The order matters: the greeting follows the attaching of the listeners, and the own room is
    // only left here, since `create` waits for the server's `left`.
    expect(socket.emitted).toEqual([
      ['ding', 'stranger'],
      ['register_vterm', FROM],
      ['leave', `${FROM}/to-create`],
    ]);
    socket.clearEmitted();
    // One millisecond short of the 30,000 ms interval, so the next one must trigger the repeat.
    jest.advanceTimersByTime(29999);
    expect(socket.emitted).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(socket.emitted).toEqual([['register_vterm', FROM]]);
    jest.advanceTimersByTime(30000);
    expect(socket.emitted).toHaveLength(2);
  });

  test('both connections open; only the first carries the protocol', async () => {
    const { sockets, service } = await initialisedService();
    expect(sockets.map((s) => s.name)).toEqual(['socket', 'socket_2']);
    expect(sockets[1]!.emitted).toEqual([]);
    expect(service.room).toBe('anna@example.com');
    expect(service.isInitialized).toBe(true);
  });

  test('a second init with the same e-mail sends nothing and logs it', async () => {
    const { service, socket } = await initialisedService();
    const logs = collectLogs();
    socket.clearEmitted();
    // The service remembers the bare address, not the prefixed identity, and compares against
    // that.
    await service.init('anna@example.com');
    expect(socket.emitted).toEqual([]);
    expect(logs).toContain('[CallingService]-alreay inited with this email: anna@example.com');
  });

  test('init with another e-mail hangs up every call, closes both connections and registers anew', async () => {
    const { service, sockets, socket, store } = await initialisedService();
    service.startCall(['T-1001']);
    socket.clearEmitted();
    await service.init('ben@example.com');
    // Both events still reach the first socket because calls are hung up before the connections
    // are closed.
    expect(socket.emitted).toEqual([
      ['message', 'bye'],
      ['leave', `${FROM}/to-create`],
    ]);
    expect(sockets[0]!.closed && sockets[1]!.closed).toBe(true);
    expect(store.map.size).toBe(0);
    // Sockets 0 and 1 belong to the first identity, so index 2 is the new protocol connection. Its
    // event 0 is the ding and event 1 the registration.
    expect(sockets[2]!.emitted[1]).toEqual(['register_vterm', 'email.ben@example.com']);
  });

  test('clear stops the re-registration and closes the connections', async () => {
    const { service, sockets, socket } = await initialisedService();
    service.clear();
    socket.clearEmitted();
    // 90,000 ms covers three registration intervals, none of which may send anything.
    jest.advanceTimersByTime(90000);
    expect(socket.emitted).toEqual([]);
    expect(sockets.every((s) => s.closed)).toBe(true);
    expect(service.isInitialized).toBe(false);
    expect(service.email).toBeUndefined();
    expect(() => service.startCall(['T-1001'])).toThrow();
  });

  test('a clear while the connections are still opening abandons the registration', async () => {
    // Holds the resolvers, so the test decides when each connection opens; here that is after
    // `clear`.
    const opening: ((socket: FakeSocket) => void)[] = [];
    const sockets: FakeSocket[] = [];
    const service = new CallingService({
      callStore: new CallStore(),
      initNewSocket: () => new Promise((resolve) => opening.push(resolve)),
    });
    const init = service.init('anna@example.com');
    service.clear();
    for (const open of opening) {
      const socket = new FakeSocket();
      sockets.push(socket);
      open(socket);
    }
    // `init` took generation 1 and `clear` raised it to 2, so on waking it closes both sockets and
    // resolves without registering.
    await init;
    expect(service.isInitialized).toBe(false);
    expect(service.email).toBeUndefined();
    expect(sockets.every((socket) => socket.closed && socket.emitted.length === 0)).toBe(true);
  });

  test('a clear while the connections never open closes them and stops their retries', async () => {
    const signals: AbortSignal[] = [];
    const service = new CallingService({
      callStore: new CallStore(),
      // Stands for a connection that stays pending until its signal is aborted, and then rejects.
      initNewSocket: (_name, _logger, signal) =>
        new Promise((_resolve, reject) => {
          if (signal) signals.push(signal);
          signal?.addEventListener('abort', () => reject(new Error('abandoned')));
        }),
    });
    const init = service.init('anna@example.com');
    // Both signals are present already, because `init` asks for the two connections before its
    // first await ends.
    expect(signals.map((signal) => signal.aborted)).toEqual([false, false]);
    service.clear();
    // The rejections caused by the abort do not surface: `init` checks for abandonment before it
    // looks for a failure.
    await expect(init).resolves.toBeUndefined();
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true]);
    expect(service.email).toBeUndefined();

    // Signing in again opens a fresh pair, which a later clear also stops.
    const again = service.init('anna@example.com');
    // Entries 0 and 1 are the aborted pair, so `slice(2)` picks the signals of the second sign-in.
    expect(signals.slice(2).map((signal) => signal.aborted)).toEqual([false, false]);
    service.clear();
    await again;
    expect(signals.every((signal) => signal.aborted)).toBe(true);
  });

  test('a connection that cannot open fails init and forgets the e-mail', async () => {
    const service = new CallingService({
      callStore: new CallStore(),
      // One connection is refused while the other opens, and `init` must still reject, since it
      // needs both.
      initNewSocket: (name) =>
        name === 'socket' ? Promise.reject(new Error('refused')) : Promise.resolve(new FakeSocket()),
    });
    await expect(service.init('anna@example.com')).rejects.toThrow('refused');
    expect(service.email).toBeUndefined();
    expect(service.isInitialized).toBe(false);
  });
});

describe('startCall', () => {
  // Each row gives the participants, the room and the callee. An e-mail address is dialled with
  // the `email.` prefix while the callee stays bare; another id serves as both. With two
  // participants the first is dialled.
  test.each([
    [['T-1001', 'T-1002'], 'T-1001', 'T-1001'],
    [['ben@example.com'], 'email.ben@example.com', 'ben@example.com'],
  ])('%j dials room %s', async (ids, room, calleeId) => {
    const { service, socket, store } = await initialisedService();
    socket.clearEmitted();
    const call = service.startCall(ids);
    expect(service.room).toBe(room);
    expect(store.get(room)).toBe(call);
    expect(call.callerId).toBe('anna@example.com');
    expect(call.calleeId).toBe(calleeId);
    // No `join` yet: it is sent when the server confirms with `left` and the reason to-join.
    expect(socket.emitted).toEqual([['leave', `${FROM}/to-join`]]);
  });

  test('fails before initialisation, storing and sending nothing', () => {
    const store = new CallStore();
    const service = new CallingService({ callStore: store, initNewSocket: jest.fn() });
    // The check comes before the store is touched, so the failed attempt leaves no entry behind.
    expect(() => service.startCall(['T-1001'])).toThrow();
    expect(store.map.size).toBe(0);
  });
});

describe('left', () => {
  // A reply needs both the own identity and one of the two known reasons. The join names the
  // dialled room first and the own identity after the slash; rows three and four fail on the room
  // and on the reason.
  test.each([
    [FROM, 'to-create', [['create', FROM]]],
    [FROM, 'to-join', [['join', `T-1001/${FROM}`]]],
    ['email.ben@example.com', 'to-create', []],
    [FROM, 'to-somewhere', []],
  ])('left (%s, %s) sends %j', async (room, reason, expected) => {
    const { service, socket } = await initialisedService();
    service.startCall(['T-1001']);
    socket.clearEmitted();
    socket.serverSends('left', room, reason);
    expect(socket.emitted).toEqual(expected);
  });

  test('to-join sends nothing while the current room is empty', async () => {
    const { service, socket } = await initialisedService();
    // The service still calls the emitter's `join` with the empty room, so it is the emitter that
    // holds the message back.
    service.room = '';
    socket.clearEmitted();
    socket.serverSends('left', FROM, 'to-join');
    expect(socket.emitted).toEqual([]);
  });
});

describe('incoming and outgoing calls', () => {
  test('join creates the call under the current room, starts its media and publishes it', async () => {
    const { service, socket, store } = await initialisedService();
    const incoming = jest.fn();
    service.onIncomingCall(incoming);
    socket.serverSends('join', FROM, 'T-1001');
    // The event names the prefixed identity, yet the call is stored under the service's current
    // room, which is the bare address as nothing has been dialled.
    const call = store.get('anna@example.com')!;
    expect(incoming).toHaveBeenCalledWith(call);
    // The caller is taken from the event's second argument and the callee from its room, here
    // without the `email.` prefix.
    expect(call.callerId).toBe('T-1001');
    expect(call.calleeId).toBe('anna@example.com');
    await flush();
    expect(socket.messages()).toContain('got user media');
  });

  test('joined sets up the call and offers once the other side has its media', async () => {
    const { service, socket } = await initialisedService();
    service.startCall(['T-1001']);
    socket.serverSends('joined', 'T-1001');
    await flush();
    // No offer is among these messages: the local media is ready, but the other side has not
    // reported its own.
    expect(socket.messages()).toEqual([`${FROM}/voice_on`, 'got user media']);
    socket.serverSends('message', 'got user media');
    await flush(20);
    const offer = socket.messages().find((m) => typeof m === 'object') as { type: string; sdp: string };
    expect(offer.type).toBe('offer');
    // Payload types in an SDP media line stand in order of preference, so this pins 98 ahead of 96
    // and 97.
    expect(offer.sdp).toContain('m=video 9 UDP/TLS/RTP/SAVPF 98 96 97');
  });

  test('joined for a room without a call logs the error', async () => {
    const { socket } = await initialisedService();
    const logs = collectLogs();
    // T-1009 was never dialled, and `joined` looks its room up without waiting, so the error is
    // there at once.
    socket.serverSends('joined', 'T-1009');
    expect(logs).toContain('[CallingService][Error]-[EventListener][joined] call not found for room: T-1009');
  });
});

describe('message dispatch', () => {
  test('an answer is applied to the current call without waiting', async () => {
    const { service, socket } = await initialisedService();
    service.startCall(['T-1001']);
    socket.serverSends('joined', 'T-1001');
    await flush();
    socket.serverSends('message', { type: 'answer', sdp: 'v=0' });
    // There is no flush after the message: the answer has to reach the peer connection in the same
    // turn.
    expect(peerConnections[0]!.remoteDescriptions).toEqual([{ type: 'answer', sdp: 'v=0' }]);
  });

  test('an answer without a call or peer connection is logged', async () => {
    const { socket } = await initialisedService();
    const logs = collectLogs();
    // The store is empty and an answer does not wait for a call, so no timer has to be advanced.
    socket.serverSends('message', { type: 'answer', sdp: 'v=0' });
    await flush();
    expect(logs).toContain('[CallingService][Error]-[EventListener][message][answer] call/pc not found');
  });

  test('a payload with a receiver is ignored even when it is an offer', async () => {
    const { service, socket } = await initialisedService();
    service.startCall(['T-1001']);
    socket.serverSends('joined', 'T-1001');
    await flush();
    // Both types would otherwise act on the running call; a `receiver` that is set keeps them out
    // of the dispatch.
    socket.serverSends('message', { type: 'answer', sdp: 'v=0', receiver: 'someone' });
    socket.serverSends('message', { type: 'offer', sdp: 'v=0', receiver: 'someone' });
    await flush();
    expect(peerConnections[0]!.remoteDescriptions).toEqual([]);
  });

  test('"got user media" waits for the call before the log line', async () => {
    const { service, socket } = await initialisedService();
    const logs = collectLogs();
    // Setting the room by hand lets the message wait on T-1001. `startCall` then dials the same
    // room, and storing its call settles that wait.
    service.room = 'T-1001';
    socket.serverSends('message', 'got user media');
    await flush();
    // The handler logs after its await, so a missing line shows that it is still waiting.
    expect(logs.some((l) => l.includes('[EventListener][message]'))).toBe(false);
    const call = service.startCall(['T-1001']);
    await flush();
    expect(call.remoteUserMediaReadyDeffer.isSettled).toBe(true);
    expect(logs).toContain('[CallingService]-[EventListener][message][string] message: got user media');
  });

  test('the log shows a session description without its ICE password', async () => {
    const { socket } = await initialisedService();
    const logs = collectLogs();
    // The payload is logged as JSON, where the line ends become backslash escapes; the redaction
    // has to find the end of the password there.
    socket.serverSends('message', { type: 'answer', sdp: 'v=0\r\na=ice-pwd:s3cr3tvalue\r\n' });
    await flush();
    const line = logs.find((l) => l.includes('[EventListener][message][object]'))!;
    expect(line).not.toContain('s3cr3tvalue');
    expect(line).toContain('a=ice-pwd:<redacted>');
  });

  test('a candidate 1 s before its call is stored is still added', async () => {
    const { service, socket, store } = await initialisedService();
    socket.serverSends('message', { type: 'candidate', label: 1, id: '1', candidate: 'candidate:1' });
    // Half of the 2000 ms wait has passed, so the lookup is still pending when `join` stores the
    // call under the same room.
    jest.advanceTimersByTime(1000);
    socket.serverSends('join', FROM, 'T-1001');
    await flush(20);
    const pc = peerConnections[0]!;
    // `label` becomes the media line index and `id` the media id of the candidate.
    expect(pc.candidates).toEqual([{ sdpMLineIndex: 1, sdpMid: '1', candidate: 'candidate:1' }]);
    expect(store.get(service.room)).toBeDefined();
  });

  test('a candidate with no call for 2000 ms is dropped', async () => {
    const { socket } = await initialisedService();
    const logs = collectLogs();
    socket.serverSends('message', { type: 'candidate', label: 0, id: '0', candidate: 'candidate:1' });
    // Exactly the store's wait, after which the lookup yields undefined and the candidate is given
    // up.
    jest.advanceTimersByTime(2000);
    await flush();
    expect(logs).toContain('[CallingService][Error]-Call not found when handling candidate');
  });

  test('an offer with no call for 2000 ms is dropped', async () => {
    const { socket } = await initialisedService();
    const logs = collectLogs();
    socket.serverSends('message', { type: 'offer', sdp: 'v=0' });
    jest.advanceTimersByTime(2000);
    await flush();
    expect(logs).toContain(
      '[CallingService][Error]-[_handleOffer] call is not exist when receiving offer, possible reason is join timeout',
    );
  });

  test('a candidate without a peer connection yet is reported', async () => {
    const { service, socket } = await initialisedService();
    const logs = collectLogs();
    // Dialling stores a call but creates no peer connection, so the lookup succeeds and the
    // missing connection is what gets reported.
    service.startCall(['T-1001']);
    socket.serverSends('message', { type: 'candidate', label: 0, id: '0', candidate: 'c' });
    await flush();
    expect(logs).toContain(
      '[CallingService][Error]-Error adding ICE candidate: PeerConnection is not initialized',
    );
  });

  test('bye hangs up the current call without a bye back, and re-creates the own room', async () => {
    const { service, socket, store } = await initialisedService();
    service.startCall(['T-1001']);
    socket.clearEmitted();
    socket.serverSends('message', 'bye');
    await flush();
    // Leaving with to-create starts the cycle that makes the own room available again; a `bye`
    // would appear here as a `message` event.
    expect(socket.emitted).toEqual([['leave', `${FROM}/to-create`]]);
    expect(store.map.size).toBe(0);
  });

  test('bye with no call stored changes nothing', async () => {
    const { socket } = await initialisedService();
    socket.clearEmitted();
    socket.serverSends('message', 'bye');
    await flush();
    expect(socket.emitted).toEqual([]);
  });

  test('voice texts and commands from the other side are ignored', async () => {
    const { service, socket, store } = await initialisedService();
    const call = service.startCall(['T-1001']);
    socket.clearEmitted();
    // Neither text is a record, `bye` or the media notice, so handling ends with the log line.
    socket.serverSends('message', 'T-1001/voice_on');
    socket.serverSends('message', 'anna@example.com/remote_left_camera');
    await flush();
    expect(socket.emitted).toEqual([]);
    expect(store.get('T-1001')).toBe(call);
  });
});

describe('an outgoing call the server cannot put through', () => {
  // Dials T-1003 and drops the traffic of doing so, leaving only the reaction to each server
  // answer to compare.
  const place = async () => {
    const parts = await initialisedService();
    const call = parts.service.startCall(['T-1003']);
    parts.socket.clearEmitted();
    return { ...parts, call };
  };

  // A `log` answer carries a list of lines, `full` names the room and `in another call` has no
  // argument. The first kind must match the dialled room word for word, while the last is taken to
  // mean the waiting call.
  test.each([
    { answer: ['log', ['room T-1003 is not available']], reason: 'unreachable' },
    { answer: ['log', ['join T-1003 refused']], reason: 'unreachable' },
    { answer: ['full', 'T-1003'], reason: 'busy' },
    { answer: ['in another call'], reason: 'busy' },
  ] as const)('$answer.0 $answer.1 ends the call as $reason, without bye', async ({ answer, reason }) => {
    const { socket, store, call } = await place();
    const [event, ...args] = answer;
    socket.serverSends(event, ...args);
    expect(call.isHangup).toBe(true);
    expect(call.endReason).toBe(reason);
    expect(store.get('T-1003')).toBeUndefined();
    expect(socket.emitted).toEqual([['leave', `${FROM}/to-create`]]);
  });

  // The call waits on T-1003, and these answers name T-1001 or no room, so the comparison with the
  // current room fails.
  test.each([
    { answer: ['log', ['room T-1001 is not available']] },
    { answer: ['log', ['create refused']] },
    { answer: ['full', 'T-1001'] },
  ] as const)('$answer.0 $answer.1 about another room leaves the call waiting', async ({ answer }) => {
    const { socket, store, call } = await place();
    const [event, ...args] = answer;
    socket.serverSends(event, ...args);
    expect(call.isHangup).toBe(false);
    expect(store.get('T-1003')).toBe(call);
  });

  test('a busy answer after the other side joined does not end the running call', async () => {
    const { socket, call } = await place();
    // Joining gives the call a peer connection. From then on it no longer counts as waiting, and
    // the busy answer finds nothing to end.
    socket.serverSends('joined', 'T-1003');
    await flush(20);
    socket.serverSends('in another call');
    expect(call.isHangup).toBe(false);
  });

  test('a call nobody joins ends 40 s after it was placed, as not answered', async () => {
    const { call, store } = await place();
    // One millisecond before the 40,000 ms limit the call must still be alive.
    jest.advanceTimersByTime(39_999);
    expect(call.isHangup).toBe(false);
    jest.advanceTimersByTime(1);
    expect(call.isHangup).toBe(true);
    expect(call.endReason).toBe('noAnswer');
    expect(store.get('T-1003')).toBeUndefined();
  });

  test('the timer keeps counting from the press once the other side joins', async () => {
    const { socket, call } = await place();
    // 30 s before the join and 10 s after it make up the 40 s. A timer restarted by the join would
    // have 30 s left at the end.
    jest.advanceTimersByTime(30_000);
    socket.serverSends('joined', 'T-1003');
    await flush(20);
    jest.advanceTimersByTime(10_000);
    expect(call.isHangup).toBe(true);
  });
});
