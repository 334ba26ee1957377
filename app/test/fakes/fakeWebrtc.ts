/**
 * A scriptable WebRTC platform for unit tests: peer connections whose states a test sets and
 * whose handlers it fires, and tracks that can be muted, unmuted and ended.
 */
import type {
  AudioAnalyserLike,
  AudioContextLike,
  MediaConstraints,
  PeerConnectionHandlers,
  RtcConfiguration,
  RtcIceCandidateInit,
  RtcReceiver,
  RtcSessionDescriptionInit,
  RtcStream,
  RtcTrack,
  TrackEventName,
} from '@/platform/webrtcTypes';

/**
 * Tracks and streams draw on one counter, and resetFakeWebrtc leaves it running, so ids stay
 * unique across the tests of a file but depend on what ran before. If a default capture comes
 * first, its tracks are audio-1 and video-2 and its stream is stream-3.
 */
let nextId = 1;

export class FakeTrack implements RtcTrack {
  enabled = true;
  muted: boolean;
  readyState = 'live';
  stopped = false;
  private readonly listeners = new Map<TrackEventName, (() => void)[]>();

  constructor(
    readonly kind: 'audio' | 'video',
    readonly id: string = `${kind}-${nextId++}`,
    options: { muted?: boolean } = {},
  ) {
    this.muted = options.muted ?? false;
  }

  /**
   * Sets the state without calling any listener, as a real track does when the app itself stops
   * it. Listeners for `ended` run only through fire('ended'), which leaves `stopped` false, so a
   * test can tell the two endings apart.
   */
  stop(): void {
    this.stopped = true;
    this.readyState = 'ended';
  }

  addEventListener(type: TrackEventName, listener: () => void): void {
    // A new array replaces the old one, so a listener added while fire() is looping first runs at
    // the next event. Adding the same function twice makes it run twice.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  removeEventListener(type: TrackEventName, listener: () => void): void {
    // Drops every entry of this function, even if it was added twice. Because the array is
    // replaced and not edited, a listener can remove itself during fire() without the next one
    // being skipped.
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((entry) => entry !== listener),
    );
  }

  /** Changes the state as the platform would and fires the matching event. */
  fire(type: TrackEventName): void {
    // The state changes before the listeners run, so a listener that reads the track sees the new
    // value.
    if (type === 'mute') this.muted = true;
    if (type === 'unmute') this.muted = false;
    if (type === 'ended') this.readyState = 'ended';
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

export class FakeStream implements RtcStream {
  readonly id = `stream-${nextId++}`;
  private readonly tracks: RtcTrack[];

  constructor(tracks: RtcTrack[] = []) {
    // Copied, so that addTrack does not grow the caller's array; getTracks copies for the same
    // reason.
    this.tracks = [...tracks];
  }

  getTracks(): RtcTrack[] {
    return [...this.tracks];
  }

  getAudioTracks(): RtcTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }

  getVideoTracks(): RtcTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }

  addTrack(track: RtcTrack): void {
    this.tracks.push(track);
  }
}

/**
 * The negotiation methods record what they are given and move signalingState, without checking
 * that the step is legal in the current state. The connection states stay at `new` until a test
 * calls setIceState.
 */
export class FakePeerConnection {
  connectionState = 'new';
  iceConnectionState = 'new';
  signalingState = 'stable';
  closed = false;
  receivers: RtcReceiver[] = [];
  readonly added: { track: RtcTrack; stream: RtcStream }[] = [];
  readonly localDescriptions: RtcSessionDescriptionInit[] = [];
  readonly remoteDescriptions: RtcSessionDescriptionInit[] = [];
  readonly candidates: RtcIceCandidateInit[] = [];
  /**
   * Switches for failures. They stay set until the test changes them, so each later call of the
   * same kind fails as well.
   */
  failRollback = false;
  failClose = false;
  addIceCandidateError: Error | undefined;

  constructor(
    readonly config: RtcConfiguration,
    readonly handlers: PeerConnectionHandlers,
  ) {}

  async createOffer(): Promise<RtcSessionDescriptionInit> {
    return { type: 'offer', sdp: offerSdp };
  }

  /**
   * Carries the same SDP text as the offer; only the type differs.
   */
  async createAnswer(): Promise<RtcSessionDescriptionInit> {
    return { type: 'answer', sdp: offerSdp };
  }

  /**
   * An offer leads to have-local-offer, while an answer or a rollback leads back to stable. The
   * description is recorded last, so a refused rollback leaves neither a record nor a state
   * change.
   */
  async setLocalDescription(description: RtcSessionDescriptionInit): Promise<void> {
    if (description.type === 'rollback') {
      if (this.failRollback) throw new Error('rollback refused');
      this.signalingState = 'stable';
    } else if (description.type === 'offer') {
      this.signalingState = 'have-local-offer';
    } else {
      this.signalingState = 'stable';
    }
    this.localDescriptions.push(description);
  }

  async setRemoteDescription(description: RtcSessionDescriptionInit): Promise<void> {
    this.remoteDescriptions.push(description);
    this.signalingState = description.type === 'offer' ? 'have-remote-offer' : 'stable';
  }

  async addIceCandidate(candidate: RtcIceCandidateInit): Promise<void> {
    // A rejected candidate is not recorded, so `candidates` holds only those that were accepted.
    if (this.addIceCandidateError) throw this.addIceCandidateError;
    this.candidates.push(candidate);
  }

  addTrack(track: RtcTrack, stream: RtcStream): void {
    this.added.push({ track, stream });
  }

  getReceivers(): RtcReceiver[] {
    return this.receivers;
  }

  close(): void {
    // Throws before `closed` is set, so after a failed close the connection still counts as open.
    // A successful close fires no handler and leaves the connection states as they were.
    if (this.failClose) throw new Error('close failed');
    this.closed = true;
  }

  /** Sets the ICE (and peer) connection state and fires the change notification. */
  setIceState(state: string): void {
    this.iceConnectionState = state;
    // Other ICE states leave connectionState alone: after `connected` and then `disconnected`,
    // iceConnectionState is `disconnected` but connectionState is still `connected`. Both are set
    // before the handler runs.
    if (state === 'connected' || state === 'failed' || state === 'closed') this.connectionState = state;
    this.handlers.onIceConnectionStateChange({ type: 'iceconnectionstatechange' });
  }
}

/** A small SDP with a video section listing 96, 97, 98 and VP8 on 98. */
export const offerSdp = [
  'v=0',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'a=rtpmap:111 opus/48000/2',
  'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98',
  'a=rtpmap:96 H264/90000',
  'a=rtpmap:97 rtx/90000',
  'a=rtpmap:98 VP8/90000',
  '',
].join('\r\n');

/**
 * Every connection made through createPeerConnection, oldest first, so a test can reach the ones
 * the code under test opened.
 */
export const peerConnections: FakePeerConnection[] = [];

export const media = {
  /** What the next capture yields; a failure when set to an Error. */
  next: undefined as FakeStream | Error | undefined,
  requests: [] as MediaConstraints[],
};

export const audio = {
  /** The analysis context handed out next; none means the platform has none. */
  context: undefined as FakeAudioContext | undefined,
};

export class FakeAudioContext implements AudioContextLike {
  state = 'running';
  level = 0;
  readonly analyser: AudioAnalyserLike & { readonly frequencyBinCount: number };

  constructor() {
    // Inside the analyser's methods `this` is the analyser, so the context is kept here for
    // reading `level` at each call.
    const context = this;
    this.analyser = {
      fftSize: 2048,
      minDecibels: -100,
      maxDecibels: -30,
      smoothingTimeConstant: 0.8,
      // Computed on each read, so it follows a changed fftSize: 2048 gives 1024 bins.
      get frequencyBinCount() {
        return this.fftSize / 2;
      },
      getByteFrequencyData(array: Uint8Array<ArrayBuffer>) {
        array.fill(0);
        // spread the level so that the mean is exactly `level`
        let remaining = Math.round(context.level * array.length);
        // The first bins are filled up to 255 and the rest stay 0. With level 10 and 128 bins the
        // sum is 1280: five bins of 255 and one of 5. A level above 255 cannot be reached, as
        // every bin is then full.
        for (let i = 0; i < array.length && remaining > 0; i++) {
          const value = Math.min(255, remaining);
          array[i] = value;
          remaining -= value;
        }
      },
    };
  }

  createMediaStreamSource() {
    return { connect: () => undefined };
  }

  createAnalyser(): AudioAnalyserLike {
    return this.analyser;
  }

  async close(): Promise<void> {
    this.state = 'closed';
  }
}

/**
 * The arrays are emptied in place because importers hold references to these same objects.
 */
export function resetFakeWebrtc(): void {
  peerConnections.length = 0;
  media.next = undefined;
  media.requests.length = 0;
  audio.context = undefined;
}

// ---- the platform interface ----

export function createPeerConnection(config: RtcConfiguration, handlers: PeerConnectionHandlers) {
  const pc = new FakePeerConnection(config, handlers);
  peerConnections.push(pc);
  return pc;
}

export function createMediaStream(tracks: RtcTrack[]): RtcStream {
  return new FakeStream(tracks);
}

export function createIceCandidate(init: RtcIceCandidateInit): RtcIceCandidateInit {
  return { ...init };
}

export async function getUserMedia(constraints: MediaConstraints): Promise<RtcStream> {
  // Recorded before the outcome is decided, so a refused capture still shows up in `requests`.
  media.requests.push(constraints);
  const next = media.next;
  if (next instanceof Error) throw next;
  // `next` is not used up: repeated captures return the same stream, or fail again, until it is
  // changed. When unset, each capture gets a new stream with one audio and one video track.
  return next ?? new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]);
}

export function createAudioContext(): AudioContextLike | undefined {
  return audio.context;
}

export function streamUrl(stream: RtcStream): string {
  return stream.id;
}
