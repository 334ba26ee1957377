/** The alarm of a critical alert in the browser: a looping audio element playing the bundled alarm. */
import { Asset } from 'expo-asset';

import { heldSound } from './heldSound';

let audio: HTMLAudioElement | undefined;

function element(): HTMLAudioElement | undefined {
  if (typeof document === 'undefined') return undefined;
  if (!audio) {
    audio = document.createElement('audio');
    audio.loop = true;
    audio.src = Asset.fromModule(require('../../assets/sounds/alarm.wav')).uri;
    audio.dataset.alarmSound = 'alarm';
    audio.style.display = 'none';
    document.body.appendChild(audio);
  }
  return audio;
}

/** Rings while a real alarm or a test alarm holds it (`start('test')`), until both let go. */
export const alarmSound = heldSound(
  () => {
    const sound = element();
    if (!sound || !sound.paused) return;
    sound.currentTime = 0;
    sound.play().catch(() => undefined);
  },
  () => {
    if (!audio) return;
    audio.pause();
    audio.currentTime = 0;
  },
);
