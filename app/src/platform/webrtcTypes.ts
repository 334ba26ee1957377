/**
 * The slice of the WebRTC stack that the calling code uses. Both the browser's own objects and
 * react-native-webrtc's fit these shapes; the platform layer hands them out typed this way.
 */

export type TrackEventName = 'mute' | 'unmute' | 'ended';

export interface RtcTrack {
  readonly id: string;
  readonly kind: string;
  enabled: boolean;
  readonly muted: boolean;
  readonly readyState: string;
  stop(): void;
  addEventListener(type: TrackEventName, listener: () => void): void;
  removeEventListener(type: TrackEventName, listener: () => void): void;
  /** Front/back camera switch; only native camera tracks have it. */
  _switchCamera?: () => void;
}

export interface RtcStream {
  readonly id: string;
  getTracks(): RtcTrack[];
  getAudioTracks(): RtcTrack[];
  getVideoTracks(): RtcTrack[];
  addTrack(track: RtcTrack): void;
}

export interface RtcSessionDescriptionInit {
  type: string;
  sdp?: string;
}

export interface RtcIceCandidateInit {
  candidate: string;
  sdpMLineIndex: number | null;
  sdpMid: string | null;
}

export interface RtcIceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface RtcConfiguration {
  iceServers: RtcIceServer[];
}

export interface RtcIceCandidateEvent {
  candidate: {
    candidate: string;
    sdpMLineIndex?: number | null;
    sdpMid?: string | null;
  } | null;
}

export interface RtcTrackEvent {
  track?: RtcTrack | null;
  streams?: readonly RtcStream[];
}

/** A state-change notification; only its type is read. */
export interface RtcStateEvent {
  type?: string;
}

export interface RtcReceiver {
  readonly track: RtcTrack | null;
}

export interface RtcPeerConnection {
  readonly connectionState: string;
  readonly iceConnectionState: string;
  readonly signalingState: string;
  createOffer(): Promise<RtcSessionDescriptionInit>;
  createAnswer(): Promise<RtcSessionDescriptionInit>;
  setLocalDescription(description: RtcSessionDescriptionInit): Promise<void>;
  setRemoteDescription(description: RtcSessionDescriptionInit): Promise<void>;
  addIceCandidate(candidate: RtcIceCandidateInit): Promise<void>;
  addTrack(track: RtcTrack, stream: RtcStream): unknown;
  getReceivers(): RtcReceiver[];
  close(): void;
}

export interface PeerConnectionHandlers {
  onIceCandidate(event: RtcIceCandidateEvent): void;
  onTrack(event: RtcTrackEvent): void;
  onRemoveStream(event: RtcStateEvent): void;
  onIceConnectionStateChange(event: RtcStateEvent): void;
  onConnectionStateChange(event: RtcStateEvent): void;
}

export interface MediaConstraints {
  audio: boolean | Record<string, number | string | boolean>;
  video: boolean | Record<string, number | string | boolean>;
}

export interface AudioAnalyserLike {
  fftSize: number;
  minDecibels: number;
  maxDecibels: number;
  smoothingTimeConstant: number;
  readonly frequencyBinCount: number;
  getByteFrequencyData(array: Uint8Array<ArrayBuffer>): void;
}

export interface AudioContextLike {
  readonly state: string;
  createMediaStreamSource(stream: RtcStream): { connect(node: AudioAnalyserLike): unknown };
  createAnalyser(): AudioAnalyserLike;
  close(): Promise<void>;
}

export type VideoFit = 'contain' | 'cover';

export interface VideoViewProps {
  stream: RtcStream;
  objectFit: VideoFit;
  mirror: boolean;
  zOrder: number;
  /** Browser only: silence the element (a local preview must not echo). */
  muted?: boolean;
  testID?: string;
  style?: import('react-native').StyleProp<import('react-native').ViewStyle>;
}
