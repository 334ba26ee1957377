/*
 * Checks how audio levels become voice_on and voice_off messages, and how the repeating sampler
 * starts, ticks and stops. A fake WebRTC layer supplies the audio context and level, a fake socket
 * collects the messages, and fake timers step through the seconds without real waiting.
 */
import { sendAudioLevel, setAudioAnalyzer } from './voiceActivity';
import { fakeEmitter, flush } from '../../test/fakes/callingHarness';
import { FakeAudioContext, FakeStream, audio, resetFakeWebrtc } from '../../test/fakes/fakeWebrtc';

jest.mock('@/platform/webrtc', () => jest.requireActual('../../test/fakes/fakeWebrtc'));

const FROM = 'email.anna@example.com';

beforeEach(() => {
  // The timers must be faked before setAudioAnalyzer runs, since it creates its interval with
  // whichever setInterval is then installed.
  jest.useFakeTimers({ doNotFake: ['Date', 'performance'] });
  resetFakeWebrtc();
  // Besides silencing the log, the spy lets the last test assert on console.debug.
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The threshold itself counts as silence: 18 is off and 18.5 is on.
test.each([
  [0, 'voice_off'],
  [18, 'voice_off'],
  [18.5, 'voice_on'],
  [200, 'voice_on'],
])('level %s sends %s', (level, text) => {
  const { emitter, socket } = fakeEmitter();
  sendAudioLevel(level, emitter, FROM);
  expect(socket.messages()).toEqual([`${FROM}/${text}`]);
});

test('no emitter, nothing sent', () => {
  expect(() => sendAudioLevel(40, undefined, FROM)).not.toThrow();
});

test('samples at once and then every second, with the analyser settings; stop ends it and closes the context', async () => {
  const context = new FakeAudioContext();
  audio.context = context;
  const { emitter, socket } = fakeEmitter();
  const stop = await setAudioAnalyzer(new FakeStream(), emitter, FROM);
  expect(context.analyser).toMatchObject({
    fftSize: 512,
    minDecibels: -127,
    maxDecibels: 0,
    smoothingTimeConstant: 0.4,
  });
  expect(socket.messages()).toEqual([`${FROM}/voice_off`]);
  context.level = 30;
  // At 999 ms only the immediate sample has been sent; one more millisecond completes the 1000 ms
  // interval.
  jest.advanceTimersByTime(999);
  expect(socket.messages()).toHaveLength(1);
  jest.advanceTimersByTime(1);
  expect(socket.messages()).toEqual([`${FROM}/voice_off`, `${FROM}/voice_on`]);
  stop();
  await flush();
  // A surviving interval would add five more messages here.
  jest.advanceTimersByTime(5000);
  expect(socket.messages()).toHaveLength(2);
  expect(context.state).toBe('closed');
});

// No context is set here, so setup throws, is logged and falls back; one immediate report plus two
// ticks make three messages.
test('without an audio-analysis context it reports voice_on every second', async () => {
  const { emitter, socket } = fakeEmitter();
  const stop = await setAudioAnalyzer(new FakeStream(), emitter, FROM);
  jest.advanceTimersByTime(2000);
  expect(socket.messages()).toEqual([`${FROM}/voice_on`, `${FROM}/voice_on`, `${FROM}/voice_on`]);
  expect(console.debug).toHaveBeenCalledWith('error: setAudioAnalyzer', 'AudioContext unavailable');
  stop();
});
