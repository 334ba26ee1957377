/** WebRTC on the phone: react-native-webrtc. */
import {
  MediaStream,
  RTCIceCandidate,
  RTCPeerConnection,
  mediaDevices,
  type MediaStreamTrack,
} from 'react-native-webrtc';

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
 * Taken from the constructor itself, so the cast below follows the library's signature.
 */
type NativeStreamArg = ConstructorParameters<typeof MediaStream>[0];

/**
 * The handlers are attached before the connection is returned, so the caller cannot start
 * negotiating ahead of them.
 */
export function createPeerConnection(
  config: RtcConfiguration,
  handlers: PeerConnectionHandlers,
): RtcPeerConnection {
  const pc = new RTCPeerConnection(config);
  pc.addEventListener('icecandidate', (event) => handlers.onIceCandidate(event));
  // The casts change only the types: the handler gets the library's own track and stream objects.
  pc.addEventListener('track', (event) =>
    handlers.onTrack({
      track: event.track as unknown as RtcTrack | null,
      streams: event.streams as unknown as RtcStream[],
    }),
  );
  // Only the event type is passed on, so a handler that needs the new state has to read it from
  // the connection.
  pc.addEventListener('iceconnectionstatechange', (event) =>
    handlers.onIceConnectionStateChange({ type: event.type }),
  );
  pc.addEventListener('connectionstatechange', (event) =>
    handlers.onConnectionStateChange({ type: event.type }),
  );
  return pc as unknown as RtcPeerConnection;
}

/**
 * If the constructor throws on the track list, an empty stream is filled one track at a time, in
 * the same order. An error from that second way reaches the caller.
 */
export function createMediaStream(tracks: RtcTrack[]): RtcStream {
  try {
    return new MediaStream(tracks as unknown as NativeStreamArg) as unknown as RtcStream;
  } catch {
    const stream = new MediaStream();
    for (const track of tracks) stream.addTrack(track as unknown as MediaStreamTrack);
    return stream as unknown as RtcStream;
  }
}

export function createIceCandidate(init: RtcIceCandidateInit): RtcIceCandidateInit {
  return new RTCIceCandidate(init) as unknown as RtcIceCandidateInit;
}

/**
 * A refused or failed request rejects, and the caller has to handle it.
 */
export async function getUserMedia(constraints: MediaConstraints): Promise<RtcStream> {
  const stream = await mediaDevices.getUserMedia(constraints);
  return stream as unknown as RtcStream;
}

/** react-native-webrtc offers no audio analysis. */
export function createAudioContext(): AudioContextLike | undefined {
  return undefined;
}

/** What a video view of the stream plays: a native stream URL. */
export function streamUrl(stream: RtcStream): string {
  // Needs a stream that has the library's `toURL` method; the cast does not add one.
  return (stream as unknown as MediaStream).toURL();
}
