import { getUserMedia } from '@/platform/webrtc';
import type { MediaConstraints, RtcStream } from '@/platform/webrtcTypes';

/** The capture constraints of every call: a quiet microphone and a small, slow camera picture. */
export const LOCAL_MEDIA_CONSTRAINTS: MediaConstraints = {
  audio: { volume: 0.1 },
  video: { width: 720, height: 540, frameRate: 8 },
};

/** The camera-and-microphone stream; fails with the platform's own failure. */
export function getLocalMediaStream(): Promise<RtcStream> {
  return getUserMedia(LOCAL_MEDIA_CONSTRAINTS);
}
