/** In-call audio on the phone: react-native-incall-manager. */
import InCallManager from 'react-native-incall-manager';

export type CallAudioMedia = 'audio' | 'video';

/**
 * Each method forwards to the same `InCallManager` that `alarmSound` drives, so ringtone and
 * forced-speaker changes from either one act on shared device state.
 */
export const callAudio = {
  start(media: CallAudioMedia): void {
    InCallManager.start({ media });
  },
  stop(): void {
    InCallManager.stop();
  },
  setSpeakerphoneOn(on: boolean): void {
    InCallManager.setSpeakerphoneOn(on);
  },
  setForceSpeakerphoneOn(on: boolean): void {
    InCallManager.setForceSpeakerphoneOn(on);
  },
  startRingtone(name: string): void {
    InCallManager.startRingtone(name, [], '', 0);
  },
  stopRingtone(): void {
    InCallManager.stopRingtone();
  },
  startRingback(): void {
    // '_DEFAULT_' selects the library's default ringback tone.
    InCallManager.startRingback('_DEFAULT_');
  },
  stopRingback(): void {
    InCallManager.stopRingback();
  },
};
