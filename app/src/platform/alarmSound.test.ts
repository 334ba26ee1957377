/**
 * The alarm and the call ringtone on the phone play through separate players: stopping one leaves
 * the other sounding.
 */
import InCallManager from 'react-native-incall-manager';
import { Vibration } from 'react-native';

/**
 * alarmSound keeps the player it creates in a module variable, so this one object serves every
 * test in the file. seekTo has to return a promise because ring() chains a catch onto its result.
 */
const mockPlayer = {
  loop: false,
  play: jest.fn(),
  pause: jest.fn(),
  seekTo: jest.fn(() => Promise.resolve()),
};
const mockCreateAudioPlayer = jest.fn((_source: unknown) => mockPlayer);
const mockSetAudioModeAsync = jest.fn((_mode: Record<string, unknown>) => Promise.resolve());
// The factory can run before the constants above are initialised, since jest lifts this call to
// the top. The arrow functions read the mocks only when they are called, which is late enough.
jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown) => mockCreateAudioPlayer(source),
  setAudioModeAsync: (mode: Record<string, unknown>) => mockSetAudioModeAsync(mode),
}));

// eslint-disable-next-line import/first
import { alarmSound } from './alarmSound';
// eslint-disable-next-line import/first
import { callAudio } from './callAudio';

const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
const cancelVibration = jest.spyOn(Vibration, 'cancel').mockImplementation(() => undefined);

// Who holds the alarm is remembered between tests, so both holders let go first. The mocks are
// cleared last, because those stops may themselves call pause and cancel.
beforeEach(() => {
  alarmSound.stop();
  alarmSound.stop('test');
  jest.clearAllMocks();
});

describe('the alarm', () => {
  test('loops the bundled alarm sound, in silent mode, with a repeating vibration', () => {
    alarmSound.start();
    // At most one, not exactly one: the player is created on the first start after the module
    // loads and reused later, so the count is 0 if another test has already rung the alarm.
    expect(mockCreateAudioPlayer.mock.calls.length).toBeLessThanOrEqual(1);
    expect(mockPlayer.loop).toBe(true);
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
    expect(mockSetAudioModeAsync).toHaveBeenCalledWith(expect.objectContaining({ playsInSilentMode: true }));
    expect(vibrate).toHaveBeenCalledWith(expect.any(Array), true);
  });

  test('a second start while it rings plays nothing twice; stop pauses it and ends the vibration', () => {
    alarmSound.start();
    alarmSound.start();
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
    alarmSound.stop();
    expect(mockPlayer.pause).toHaveBeenCalledTimes(1);
    expect(cancelVibration).toHaveBeenCalledTimes(1);
  });

  test('a player that fails to start leaves the vibration on and the app running', () => {
    // Only the next play() throws. ring() catches that error and logs it, and the vibration call
    // comes after the try block, so it is still reached.
    mockPlayer.play.mockImplementationOnce(() => {
      throw new Error('no audio focus');
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => alarmSound.start()).not.toThrow();
    expect(vibrate).toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('a real alarm and a test alarm share the alarm', () => {
  // Holders here go from test, to test and real, to real, to none. Only the first start plays and
  // only the last stop pauses, hence one call of each.
  test('stopping the test leaves a real alarm ringing; the last one to stop silences it', () => {
    alarmSound.start('test');
    alarmSound.start();
    alarmSound.stop('test');
    expect(mockPlayer.pause).not.toHaveBeenCalled();
    alarmSound.stop();
    expect(mockPlayer.pause).toHaveBeenCalledTimes(1);
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
  });

  test('a stop by someone who never started it changes nothing', () => {
    alarmSound.start();
    alarmSound.stop('test');
    expect(mockPlayer.pause).not.toHaveBeenCalled();
    // silence() cancels the vibration whether or not a player exists, so no cancel here shows that
    // silence() did not run.
    expect(cancelVibration).not.toHaveBeenCalled();
  });
});

describe('the alarm and the call ringtone are independent', () => {
  test('rejecting a call (its ringtone stops) leaves the alarm ringing', () => {
    alarmSound.start();
    callAudio.start('audio');
    callAudio.startRingtone('default');
    callAudio.stopRingtone();
    callAudio.stop();
    expect(mockPlayer.pause).not.toHaveBeenCalled();
    // The alarm has its own player, but Vibration is shared by the whole app: a cancel from the
    // call side would end the alarm's vibration too.
    expect(cancelVibration).not.toHaveBeenCalled();
  });

  test('closing the alarm leaves the call ringtone and the in-call audio alone', () => {
    callAudio.start('audio');
    callAudio.startRingtone('default');
    alarmSound.start();
    alarmSound.stop();
    expect(InCallManager.stopRingtone).not.toHaveBeenCalled();
    expect(InCallManager.stop).not.toHaveBeenCalled();
    // This covers the whole test, so starting an audio call must not force the speaker on either.
    expect(InCallManager.setForceSpeakerphoneOn).not.toHaveBeenCalled();
  });

  test('the alarm never plays through the in-call audio manager', () => {
    alarmSound.start();
    expect(InCallManager.startRingtone).not.toHaveBeenCalled();
    expect(InCallManager.start).not.toHaveBeenCalled();
  });
});
