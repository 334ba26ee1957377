/*
 * Drives a `Call` through set-up, negotiation, connection changes, hang-up and remote track
 * changes, using a fake WebRTC layer and a fake socket. A test usually takes a call from `newCall`
 * or `setUpCall`, triggers handlers on the fake peer connection, and then checks what the socket
 * emitted or what the store still holds. Timers are faked, so the 40-second limits pass at once,
 * while promise steps are let through with `flush`. The fake WebRTC state is shared by the module
 * and reset before each test.
 */
import { ACCEPT_CALL_TIMEOUT, CALL_EVENTS, type Call } from './Call';
import { CallStore } from './CallStore';
import { setLogSink } from './Logger';
import { collectLogs, fakeEmitter, flush } from '../../test/fakes/callingHarness';
import {
  FakeStream,
  FakeTrack,
  media,
  offerSdp,
  peerConnections,
  resetFakeWebrtc,
} from '../../test/fakes/fakeWebrtc';

// `Call` and this test get the same fake module, so `peerConnections` and `media` show what the
// call really did.
jest.mock('@/platform/webrtc', () => jest.requireActual('../../test/fakes/fakeWebrtc'));

const FROM = 'email.anna@example.com';
const ROOM = 'T-1001';

/**
 * Voice reports are strings ending in `/voice_on` or `/voice_off`. They come from a repeating
 * timer, so exact comparisons would depend on how much fake time has passed.
 */
const isVoice = (payload: unknown) => typeof payload === 'string' && /\/voice_(on|off)$/.test(payload);
/** What a call sent, leaving out the once-a-second voice reports. */
const sent = (socket: ReturnType<typeof fakeEmitter>['socket']) =>
  socket.emitted.filter(([event, payload]) => !(event === 'message' && isVoice(payload)));
const messages = (socket: ReturnType<typeof fakeEmitter>['socket']) =>
  socket.messages().filter((payload) => !isVoice(payload));

/**
 * The call is created through a real `CallStore`, so `hangupCall` finds itself there and takes the
 * path that removes it from the store.
 */
function newCall() {
  const { socket, emitter } = fakeEmitter();
  const store = new CallStore();
  const call = store.getOrCreateCall(ROOM, FROM, 'anna@example.com', ROOM, emitter);
  return { socket, store, call };
}

/**
 * The set-up itself emits "got user media". Clearing the record afterwards leaves just what the
 * test triggers. Index 0 is the right connection because the fake list is emptied before each
 * test.
 */
async function setUpCall() {
  const parts = newCall();
  await parts.call.setUpPeerConnection();
  parts.socket.clearEmitted();
  return { ...parts, pc: peerConnections[0]! };
}

beforeEach(() => {
  // Timers stand still until a test advances them; Date and performance keep real time.
  jest.useFakeTimers({ doNotFake: ['Date', 'performance'] });
  resetFakeWebrtc();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  // Clears the sink so that a log collector does not outlive its test.
  setLogSink(undefined);
  jest.restoreAllMocks();
});

describe('_preferVideoCodec', () => {
  // This call is made while the tests are being collected, before any `beforeEach`. That is enough
  // here, since rewriting a text needs no peer connection.
  const { call } = newCall();
  // SDP lines end in CRLF; the empty last element gives the final line its ending too.
  const sdp = (video: string, rtpmaps: string[]) => ['v=0', video, ...rtpmaps, ''].join('\r\n');

  test('moves the VP8 payloads to the front and keeps every other line', () => {
    // The rtpmap line names 98 as VP8, so 96 97 98 becomes 98 96 97 and the others keep their
    // order.
    const input = sdp('m=video 9 UDP/TLS/RTP/SAVPF 96 97 98', ['a=rtpmap:98 VP8/90000', 'a=other']);
    expect(call._preferVideoCodec(input)).toBe(
      sdp('m=video 9 UDP/TLS/RTP/SAVPF 98 96 97', ['a=rtpmap:98 VP8/90000', 'a=other']),
    );
  });

  test('matches the codec name without regard to case, several payloads in their rtpmap order', () => {
    // The m=video line lists 100 before 99, but the rtpmap lines name 99 first, so the result
    // starts 99 100 and then goes on with 96 97.
    const input = sdp('m=video 9 RTP 96 100 97 99', ['a=rtpmap:99 vp8/90000', 'a=rtpmap:100 VP8/90000']);
    expect(call._preferVideoCodec(input)).toContain('m=video 9 RTP 99 100 96 97');
  });

  // Without a payload to move or a line to move it in, the input itself has to come back, even
  // when it is not a string.
  test.each([
    ['no VP8 rtpmap line', sdp('m=video 9 RTP 96 97', ['a=rtpmap:96 H264/90000'])],
    ['no m=video line', sdp('m=audio 9 RTP 111', ['a=rtpmap:98 VP8/90000'])],
    ['an m=video line of three parts', sdp('m=video 9 RTP', ['a=rtpmap:98 VP8/90000'])],
    ['an empty text', ''],
    ['no text', undefined],
  ])('%s comes back unchanged', (_label, input) => {
    expect(call._preferVideoCodec(input)).toBe(input);
  });

  test('only the first m=video line changes', () => {
    // Both m=video lines read 96 98; the first becomes 98 96 and the second keeps its order.
    const input = sdp('m=video 9 RTP 96 98', ['a=rtpmap:98 VP8/90000', 'm=video 9 RTP 96 98']);
    expect(call._preferVideoCodec(input)).toBe(
      sdp('m=video 9 RTP 98 96', ['a=rtpmap:98 VP8/90000', 'm=video 9 RTP 96 98']),
    );
  });
});

describe('set-up', () => {
  test('adds every local track, reports "got user media" and uses the fixed constraints', async () => {
    const { call, socket } = newCall();
    await call.setUpPeerConnection();
    const pc = peerConnections[0]!;
    expect(pc.added.map((a) => a.track.kind)).toEqual(['audio', 'video']);
    expect(socket.messages()).toContain('got user media');
    expect(media.requests[0]).toEqual({
      audio: { volume: 0.1 },
      video: { width: 720, height: 540, frameRate: 8 },
    });
    // A second set-up returns early because the call already has a connection, so no second one is
    // created.
    await call.setUpPeerConnection();
    expect(peerConnections).toHaveLength(1);
  });

  test('a capture failure hangs up without bye and fails', async () => {
    const { call, socket, store } = newCall();
    media.next = new Error('camera refused');
    // The error reaches the caller even though the call has already hung itself up. No bye goes
    // out, but the leave message still does.
    await expect(call.setUpPeerConnection()).rejects.toThrow('camera refused');
    expect(socket.messages()).not.toContain('bye');
    expect(socket.emitted).toContainEqual(['leave', `${FROM}/to-create`]);
    expect(store.get(ROOM)).toBeUndefined();
  });

  test('the connection timer hangs up an unconnected call after 40 s without bye', async () => {
    const { call, socket, store } = await setUpCall();
    const disconnected = jest.fn();
    call.on(CALL_EVENTS.disconnected, disconnected);
    // One millisecond before the limit, at 39,999 ms, the call still stands; the next millisecond
    // ends it.
    jest.advanceTimersByTime(ACCEPT_CALL_TIMEOUT - 1);
    expect(call.isHangup).toBe(false);
    jest.advanceTimersByTime(1);
    expect(sent(socket)).toEqual([['leave', `${FROM}/to-create`]]);
    expect(disconnected).toHaveBeenCalledTimes(1);
    expect(store.get(ROOM)).toBeUndefined();
  });

  test('a connected call outlives the connection timer', async () => {
    const { call, pc } = await setUpCall();
    // Connecting does not cancel the timer. It still fires at 40 s, and its check of the
    // connection state is what spares the call.
    pc.setIceState('connected');
    jest.advanceTimersByTime(ACCEPT_CALL_TIMEOUT);
    expect(call.isHangup).toBe(false);
  });
});

describe('negotiation', () => {
  test('sendOffer waits for the remote media, then sends the offer with VP8 first', async () => {
    const { call, socket, pc } = await setUpCall();
    // Not awaited: `sendOffer` is blocked until the remote media is reported, which happens
    // further down.
    void call.sendOffer();
    await flush();
    expect(messages(socket)).toEqual([]);
    call.gotRemoteUserMeida();
    await flush(20);
    const [offer] = messages(socket) as { type: string; sdp: string }[];
    expect(offer!.type).toBe('offer');
    expect(offer!.sdp).toContain('m=video 9 UDP/TLS/RTP/SAVPF 98 96 97');
    // The text sent and the one set locally must be the same, so the reordering has to come before
    // both.
    expect(pc.localDescriptions[0]!.sdp).toBe(offer!.sdp);
  });

  test('an offer is answered once the user accepts', async () => {
    const { call, socket } = await setUpCall();
    // Not awaited, because the handler stays pending until the user decides.
    void call._handleOffer({ type: 'offer', sdp: offerSdp });
    await flush(20);
    expect(messages(socket)).toEqual([]);
    call.acceptCall();
    await flush(20);
    expect((messages(socket)[0] as { type: string }).type).toBe('answer');
  });

  test('an offer while the local offer is pending is answered after a rollback', async () => {
    const { call, pc } = await setUpCall();
    pc.signalingState = 'have-local-offer';
    // Accepting before the offer arrives is enough: the decision is kept in a promise, so the
    // later wait ends at once and the handler can be awaited.
    call.acceptCall();
    await call._handleOffer({ type: 'offer', sdp: offerSdp });
    expect(pc.localDescriptions.map((d) => d.type)).toEqual(['rollback', 'answer']);
  });

  test('a failed rollback is logged and the offer still applied', async () => {
    const { call, pc } = await setUpCall();
    const logs = collectLogs();
    pc.signalingState = 'have-local-offer';
    // Even when the local offer cannot be withdrawn, the remote one has to be tried.
    pc.failRollback = true;
    call.acceptCall();
    await call._handleOffer({ type: 'offer', sdp: offerSdp });
    expect(pc.remoteDescriptions).toHaveLength(1);
    expect(logs).toContain(
      '[Call room: T-1001][Error]-[_handleOffer] rollback failed, continue setRemoteDescription. error: rollback refused',
    );
  });

  test('an unanswered offer ends with the connection timer: no bye, leave to-create', async () => {
    const { call, socket } = await setUpCall();
    void call._handleOffer({ type: 'offer', sdp: offerSdp });
    await flush(20);
    // The connection timer hangs up without bye, and clearing the call then settles the pending
    // acceptance as false. `_handleOffer` goes on to its own hang-up, which would send bye, but
    // the call is already marked as ended and nothing more goes out.
    jest.advanceTimersByTime(ACCEPT_CALL_TIMEOUT);
    await flush(20);
    expect(sent(socket)).toEqual([['leave', `${FROM}/to-create`]]);
    expect(call.isHangup).toBe(true);
  });

  test('the acceptance wait yields false at its timeout; a later accept changes nothing', async () => {
    const { call } = await setUpCall();
    const decision = call._waitLocalUserToAcceptCall(1000);
    // The timeout settles the decision as false first; a promise settles once, so the accept that
    // follows has no effect.
    jest.advanceTimersByTime(1000);
    call.acceptCall();
    await expect(decision).resolves.toBe(false);
  });

  test('a renegotiation offer on a connected call is answered without asking', async () => {
    const { call, socket, pc } = await setUpCall();
    pc.setIceState('connected');
    // Awaiting works without `acceptCall`, since a connected call skips the question.
    await call._handleOffer({ type: 'offer', sdp: offerSdp });
    expect((messages(socket)[0] as { type: string }).type).toBe('answer');
  });

  test('local candidates go out as candidate messages; the end of candidates sends nothing', async () => {
    const { socket, pc } = await setUpCall();
    pc.handlers.onIceCandidate({ candidate: { candidate: 'candidate:1', sdpMLineIndex: 1, sdpMid: '1' } });
    // A null candidate marks the end of gathering and has no content to pass on.
    pc.handlers.onIceCandidate({ candidate: null });
    expect(messages(socket)).toEqual([{ type: 'candidate', label: 1, id: '1', candidate: 'candidate:1' }]);
  });
});

describe('connection state and events', () => {
  test('on("connected") on a connected call delivers at once, also to earlier subscribers', async () => {
    const { call, pc } = await setUpCall();
    const early = jest.fn();
    call.on(CALL_EVENTS.connected, early);
    pc.setIceState('connected');
    expect(early).toHaveBeenCalledTimes(1);
    const late = jest.fn();
    call.on(CALL_EVENTS.connected, late);
    expect(late).toHaveBeenCalledTimes(1);
    // A late subscription makes the channel deliver again to all its subscribers, so the early one
    // counts two. Handlers of this event must bear being called repeatedly.
    expect(early).toHaveBeenCalledTimes(2);
  });

  test.each(['failed', 'closed'])('ICE state %s hangs up with bye', async (state) => {
    const { call, socket, pc } = await setUpCall();
    pc.setIceState(state);
    expect(call.isHangup).toBe(true);
    expect(messages(socket)).toEqual(['bye']);
  });

  test('an unknown event name gives a subscription that does nothing', () => {
    const { call } = newCall();
    // An unknown name still returns an object with `unsubscribe`, so callers need no check.
    expect(() => call.on('ringing', jest.fn()).unsubscribe()).not.toThrow();
  });
});

describe('hangupCall', () => {
  test.each([
    [
      true,
      [
        ['message', 'bye'],
        ['leave', `${FROM}/to-create`],
      ],
    ],
    [false, [['leave', `${FROM}/to-create`]]],
  ])('notify=%s sends %j, once however often it is called', async (notify, expected) => {
    const { call, socket, store } = await setUpCall();
    call.hangupCall(notify);
    call.hangupCall(notify);
    // The last call asks for bye by default. In the `false` case it must still send none, because
    // the first hang-up decides.
    call.hangupCall();
    expect(sent(socket)).toEqual(expected);
    expect(store.get(ROOM)).toBeUndefined();
  });

  test('releases the peer connection, both streams and the voice reporter', async () => {
    const { call, socket, pc } = await setUpCall();
    const local = call.localStream!;
    call.hangupCall();
    expect(pc.closed).toBe(true);
    expect(call.pc).toBeUndefined();
    expect(local.getTracks().every((t) => (t as FakeTrack).stopped)).toBe(true);
    socket.clearEmitted();
    // Five seconds would bring several voice reports if the reporter were still running.
    jest.advanceTimersByTime(5000);
    expect(socket.emitted).toEqual([]);
  });

  test('clear goes on after a failing step', async () => {
    const { call, pc } = await setUpCall();
    const logs = collectLogs();
    // Closing the connection throws here. The local tracks are stopped and the remote step is
    // logged all the same, because each release step catches its own errors.
    pc.failClose = true;
    const local = call.localStream!;
    call.hangupCall(false);
    expect(logs).toContain(
      '[Call room: T-1001][Error]-[clear] pc closed failed, continue clear. error: close failed',
    );
    expect(local.getTracks().every((t) => (t as FakeTrack).stopped)).toBe(true);
    expect(logs).toContain('[Call room: T-1001]-[clear] remote stream stopped');
  });

  test('a call hung up while its camera starts releases the camera', async () => {
    const { call } = newCall();
    const stream = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]);
    media.next = stream;
    // Not awaited, so the hang-up falls while the media request is still open. When the stream
    // arrives, the connection is gone and both tracks are stopped.
    const setUp = call.setUpPeerConnection();
    call.hangupCall();
    await expect(setUp).rejects.toThrow('PeerConnection is not initialized');
    expect(stream.getTracks().every((t) => (t as FakeTrack).stopped)).toBe(true);
  });
});

describe('remote stream', () => {
  // Collects each published stream in order, so `at(-1)` is the latest one.
  function remoteStreams(call: Call): FakeStream[] {
    const seen: FakeStream[] = [];
    call.onRemoteStreamUpdated((stream) => seen.push(stream as FakeStream));
    return seen;
  }

  test('two video tracks, one muted: the unmuted one; when it mutes, the other', async () => {
    const { call, pc } = await setUpCall();
    const seen = remoteStreams(call);
    const audio = new FakeTrack('audio', 'a1');
    const mutedVideo = new FakeTrack('video', 'v1', { muted: true });
    const liveVideo = new FakeTrack('video', 'v2');
    // v1 is muted and v2 is not, so the snapshot holds a1 and v2.
    pc.receivers = [{ track: audio }, { track: mutedVideo }, { track: liveVideo }];
    pc.handlers.onTrack({ track: liveVideo, streams: [new FakeStream([audio, mutedVideo, liveVideo])] });
    expect(
      seen
        .at(-1)!
        .getTracks()
        .map((t) => t.id),
    ).toEqual(['a1', 'v2']);

    // After these two events v1 is the unmuted one. Each event publishes a snapshot, and the last
    // shows a1 and v1.
    mutedVideo.fire('unmute');
    liveVideo.fire('mute');
    expect(
      seen
        .at(-1)!
        .getTracks()
        .map((t) => t.id),
    ).toEqual(['a1', 'v1']);
  });

  test('ended tracks are dropped; without receivers every live audio track is kept', async () => {
    const { call, pc } = await setUpCall();
    const seen = remoteStreams(call);
    const a1 = new FakeTrack('audio', 'a1');
    const a2 = new FakeTrack('audio', 'a2');
    const ended = new FakeTrack('video', 'v0');
    ended.stop();
    const video = new FakeTrack('video', 'v1');
    // Of a1, v0, a2 and v1 only v0 has ended, which leaves a1, a2 and v1.
    pc.handlers.onTrack({ track: video, streams: [new FakeStream([a1, ended, a2])] });
    expect(
      seen
        .at(-1)!
        .getTracks()
        .map((t) => t.id),
    ).toEqual(['a1', 'a2', 'v1']);
  });

  test('a track event without video republishes the existing remote stream', async () => {
    const { call, pc } = await setUpCall();
    const seen = remoteStreams(call);
    const video = new FakeTrack('video', 'v1');
    pc.handlers.onTrack({ track: video, streams: [] });
    const first = seen.at(-1)!;
    // With its single video track ended, the call has no video to build a new stream from, so the
    // very same stream object is sent again.
    video.stop();
    video.fire('ended');
    expect(seen.at(-1)).toBe(first);
  });
});
