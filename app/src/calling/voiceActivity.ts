import { createAudioContext } from '@/platform/webrtc';
import type { AudioContextLike, RtcStream } from '@/platform/webrtcTypes';

import type { CallingSocketEmitter } from './CallingSocketEmitter';
import { messageOf } from './Logger';

export const VOICE_SAMPLE_INTERVAL_MS = 1000;
/** Mean frequency-bin value (0–255) above which the user counts as speaking. */
export const SPEAKING_THRESHOLD = 18;

const ANALYSER_SETTINGS = {
  fftSize: 512,
  minDecibels: -127,
  maxDecibels: 0,
  smoothingTimeConstant: 0.4,
};

type VoiceEmitter = Pick<CallingSocketEmitter, 'sendMessage'>;

export type StopAudioAnalyzer = () => void;

/** Sends "<from>/voice_on" above the threshold, "<from>/voice_off" otherwise. */
export function sendAudioLevel(
  level: number,
  socketEmitter: VoiceEmitter | undefined | null,
  from: string,
): void {
  if (!socketEmitter) return;
  socketEmitter.sendMessage(level > SPEAKING_THRESHOLD ? `${from}/voice_on` : `${from}/voice_off`);
}

function mean(values: Uint8Array): number {
  if (values.length === 0) return 0;
  let sum = 0;
  for (const value of values) sum += value;
  return sum / values.length;
}

/**
 * Reports once a second (the first at once) whether the local user is speaking. Without audio
 * analysis the report is always "voice_on". Resolves with the operation that stops it.
 */
export async function setAudioAnalyzer(
  stream: RtcStream,
  socketEmitter: VoiceEmitter | undefined | null,
  from: string,
): Promise<StopAudioAnalyzer> {
  let context: AudioContextLike | undefined;
  let sample: () => void;
  try {
    context = createAudioContext();
    if (!context) throw new Error('AudioContext unavailable');
    const source = context.createMediaStreamSource(stream);
    const analyser = context.createAnalyser();
    Object.assign(analyser, ANALYSER_SETTINGS);
    source.connect(analyser);
    const bins = new Uint8Array(analyser.frequencyBinCount);
    sample = () => {
      analyser.getByteFrequencyData(bins);
      sendAudioLevel(mean(bins), socketEmitter, from);
    };
  } catch (error) {
    console.debug('error: setAudioAnalyzer', messageOf(error));
    sample = () => {
      if (socketEmitter) socketEmitter.sendMessage(`${from}/voice_on`);
    };
  }

  sample();
  const interval = setInterval(sample, VOICE_SAMPLE_INTERVAL_MS);
  return () => {
    clearInterval(interval);
    if (context && context.state !== 'closed') context.close().catch(() => undefined);
  };
}
