/**
 * The alarm of a critical alert on the phone: the bundled alarm sound, looping through its own
 * player (expo-audio), also in silent mode, with a repeating vibration, until stopped. Calls ring
 * through the in-call audio manager instead (`callAudio`), so that ending one never silences the
 * other.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { Vibration } from 'react-native';

import { heldSound } from './heldSound';

/** Long pulses, as an alarm clock vibrates; repeated until the alarm stops. */
const VIBRATION = [0, 800, 400, 800, 400];

let player: AudioPlayer | undefined;

function alarmPlayer(): AudioPlayer {
  if (!player) {
    player = createAudioPlayer(require('../../assets/sounds/brisvane_alarm.wav'));
    player.loop = true;
  }
  return player;
}

function ring(): void {
  // Rings in silent mode; other apps' sound pauses meanwhile. In the background the push rings.
  setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: false,
    interruptionMode: 'doNotMix',
  }).catch((error: unknown) => console.log('Setting the alarm audio mode failed', error));
  try {
    const sound = alarmPlayer();
    void sound.seekTo(0).catch(() => undefined);
    sound.play();
  } catch (error) {
    console.log('Playing the alarm failed', error);
  }
  Vibration.vibrate(VIBRATION, true);
}

function silence(): void {
  try {
    player?.pause();
  } catch (error) {
    console.log('Stopping the alarm failed', error);
  }
  Vibration.cancel();
}

/** Rings while a real alarm or a test alarm holds it (`start('test')`), until both let go. */
export const alarmSound = heldSound(ring, silence);
