/**
 * In-call audio in the browser: one looping audio element per tone, playing the bundled sounds.
 * The browser routes the sound itself, so the speakerphone switches do nothing here.
 */
import { Asset } from 'expo-asset';

export type CallAudioMedia = 'audio' | 'video';

type Tone = 'ringtone' | 'ringback';

/**
 * In the bundle, `require` of a sound gives a numeric asset id, which `element` turns into a URL
 * through `Asset.fromModule`.
 */
const sources: Record<Tone, number> = {
  ringtone: require('../../assets/sounds/ringtone.wav'),
  ringback: require('../../assets/sounds/ringback.wav'),
};

/**
 * Filled when a tone is first played and kept afterwards, so repeated plays reuse one element per
 * tone.
 */
const elements: Partial<Record<Tone, HTMLAudioElement>> = {};

function element(tone: Tone): HTMLAudioElement | undefined {
  if (typeof document === 'undefined') return undefined;
  let audio = elements[tone];
  if (!audio) {
    audio = document.createElement('audio');
    audio.loop = true;
    audio.src = Asset.fromModule(sources[tone]).uri;
    audio.dataset.callAudio = tone;
    audio.style.display = 'none';
    document.body.appendChild(audio);
    elements[tone] = audio;
  }
  return audio;
}

function play(tone: Tone): void {
  const audio = element(tone);
  if (!audio) return;
  audio.currentTime = 0;
  // Browsers can refuse sound before the user has interacted with the page, and a pause interrupts
  // a pending play; the tone then stays silent without an unhandled rejection.
  audio.play().catch(() => undefined);
}

function pause(tone: Tone): void {
  // Looks in `elements` instead of calling `element`, so stopping a tone that was never played
  // creates nothing.
  const audio = elements[tone];
  if (!audio) return;
  audio.pause();
  audio.currentTime = 0;
}

export const callAudio = {
  start(_media: CallAudioMedia): void {},
  stop(): void {
    pause('ringtone');
    pause('ringback');
  },
  setSpeakerphoneOn(_on: boolean): void {},
  setForceSpeakerphoneOn(_on: boolean): void {},
  // The name is ignored: the browser has just the one bundled ringtone.
  startRingtone(_name: string): void {
    play('ringtone');
  },
  stopRingtone(): void {
    pause('ringtone');
  },
  startRingback(): void {
    play('ringback');
  },
  stopRingback(): void {
    pause('ringback');
  },
};
