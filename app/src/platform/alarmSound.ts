/**
 * The alarm of a critical alert on the phone: the device's ringtone through the loudspeaker, with
 * vibration, until stopped. It shares the in-call audio manager with calls.
 */
import InCallManager from 'react-native-incall-manager';

const VIBRATION = [0, 800, 400];

export const alarmSound = {
  start(): void {
    InCallManager.start({ media: 'audio' });
    InCallManager.setForceSpeakerphoneOn(true);
    InCallManager.startRingtone('_DEFAULT_', VIBRATION, 'playback', 0);
  },
  stop(): void {
    InCallManager.stopRingtone();
    InCallManager.setForceSpeakerphoneOn(false);
  },
};
