/** WebRTC in the browser: the page's own objects. */
import type {
  AudioContextLike,
  MediaConstraints,
  PeerConnectionHandlers,
  RtcConfiguration,
  RtcIceCandidateInit,
  RtcPeerConnection,
  RtcStream,
  RtcTrack,
} from './webrtcTypes';

/**
 * The listeners are attached before the connection is returned, so the caller cannot start
 * negotiation while events still have nowhere to go. Each listener looks up its handler on
 * `handlers` when the event fires.
 */
export function createPeerConnection(
  config: RtcConfiguration,
  handlers: PeerConnectionHandlers,
): RtcPeerConnection {
  const pc = new RTCPeerConnection(config);
  pc.addEventListener('icecandidate', (event) => handlers.onIceCandidate(event));
  pc.addEventListener('track', (event) =>
    handlers.onTrack({
      track: event.track as unknown as RtcTrack,
      streams: event.streams as unknown as RtcStream[],
    }),
  );
  // Only the event's type is passed on, so a handler that needs the new state reads it from the
  // connection.
  pc.addEventListener('iceconnectionstatechange', (event) =>
    handlers.onIceConnectionStateChange({ type: event.type }),
  );
  pc.addEventListener('connectionstatechange', (event) =>
    handlers.onConnectionStateChange({ type: event.type }),
  );
  return pc as unknown as RtcPeerConnection;
}

/**
 * The new stream holds the same track objects, not copies, so stopping one here ends it for every
 * other holder.
 */
export function createMediaStream(tracks: RtcTrack[]): RtcStream {
  return new MediaStream(tracks as unknown as MediaStreamTrack[]) as unknown as RtcStream;
}

export function createIceCandidate(init: RtcIceCandidateInit): RtcIceCandidateInit {
  return new RTCIceCandidate(init) as unknown as RtcIceCandidateInit;
}

/**
 * Rejects when the user refuses access or no device fits the constraints.
 */
export async function getUserMedia(constraints: MediaConstraints): Promise<RtcStream> {
  const stream = await navigator.mediaDevices.getUserMedia(constraints as MediaStreamConstraints);
  return stream as unknown as RtcStream;
}

export function createAudioContext(): AudioContextLike | undefined {
  // `typeof` does not throw on an undeclared global, so an environment without Web Audio yields
  // undefined.
  if (typeof AudioContext === 'undefined') return undefined;
  return new AudioContext() as unknown as AudioContextLike;
}

/** Browsers attach the stream object itself; there is no URL form. */
export function streamUrl(stream: RtcStream): string {
  return stream.id;
}
