/*
 * Tests how reports are merged into the control state and how a command's answer text becomes such
 * a report. The merge cases start either from the initial state, to show what a report sets, or
 * from a filled state, to show what it leaves alone. Time formatting is passed in as a function,
 * so the expected texts do not depend on the device's locale or time zone.
 */
import {
  handleStatusUpdate,
  INITIAL_CONTROL_STATE,
  INITIAL_CONTROL_STATUS,
  parseCommandAnswer,
  type ControlState,
  type StatusUpdate,
} from './controlStatus';

const formatTime = (ms: number) => `at ${ms}`;

/**
 * Apart from the screen switch and the connection flag, the values differ from the initial ones,
 * so a merge that fell back to the defaults instead of the previous state would fail.
 */
const shown: ControlState = {
  connected: false,
  status: {
    ...INITIAL_CONTROL_STATUS,
    lastPingTime: 'earlier',
    brightness: 120,
    screenStatus: true,
    status: 'HIDE',
    volume: 7,
    playing: 'VideoView',
    speed: 'SLOW',
    incomingCallDisabled: 'NO',
    videoCamDisabled: 'YES',
    callacceptmode: 'VOICE',
    nightTime: 'starttime=10 PM,endtime=6 AM',
  },
};

describe('handleStatusUpdate', () => {
  test('a full report replaces every field and marks the terminal connected', () => {
    // The volume comes as digit text and must end up as the number 12; the usable endTime is what
    // sets connected to true.
    const next = handleStatusUpdate(
      INITIAL_CONTROL_STATE,
      {
        status: 'ON',
        brightness: 200,
        currentVolume: '12',
        dashboard: 'HIDE',
        playback: 'ImageView',
        endTime: '1700000000000',
        speed: 'FASTER',
        incomingCallDisabled: 'YES',
        videoCamDisabled: 'NO',
        callAcceptMode: 'MANUAL',
        nightTime: 'starttime=9 PM,endtime=7 AM',
      },
      formatTime,
    );
    expect(next).toEqual({
      connected: true,
      status: {
        lastPingTime: 'at 1700000000000',
        brightness: 200,
        screenStatus: true,
        status: 'HIDE',
        volume: 12,
        playing: 'ImageView',
        speed: 'FASTER',
        incomingCallDisabled: 'YES',
        videoCamDisabled: 'NO',
        callacceptmode: 'MANUAL',
        nightTime: 'starttime=9 PM,endtime=7 AM',
      },
    });
  });

  // Every row sends status "ON" because the screen state is overwritten by each report; without it
  // the switch would turn off and the result would no longer equal the starting state. Zero counts
  // as no reading, so brightness 0 leaves 120 in place.
  test.each<[string, StatusUpdate]>([
    [
      'zero numbers and empty texts',
      { status: 'ON', brightness: 0, currentVolume: '0', dashboard: '', speed: '' },
    ],
    ['missing members', { status: 'ON' }],
    ['null members', { status: 'ON', brightness: null, playback: null, nightTime: null }],
    ['numbers that are not numbers', { status: 'ON', brightness: 'bright', currentVolume: Number.NaN }],
  ])('%s keep the shown values', (_name, update) => {
    expect(handleStatusUpdate(shown, update, formatTime)).toEqual(shown);
  });

  // The starting state has the screen on, so the last row shows that a report without a status
  // turns the switch off rather than keeping it.
  test.each<[string, StatusUpdate, boolean]>([
    ['"ON"', { status: 'ON' }, true],
    ['"OFF"', { status: 'OFF' }, false],
    ['"on" in lower case', { status: 'on' }, false],
    ['no status at all', { brightness: 50 }, false],
  ])('the screen switch follows status %s', (_name, update, on) => {
    expect(handleStatusUpdate(shown, update, formatTime).status.screenStatus).toBe(on);
  });

  // An empty endTime parses to no integer, so it counts as absent: the terminal stays unconnected
  // and the ping text stays empty.
  test.each<[string, StatusUpdate, boolean, string]>([
    ['an endTime number', { endTime: 1700000000000 }, true, 'at 1700000000000'],
    ['an endTime in digits', { endTime: '1700000000000' }, true, 'at 1700000000000'],
    ['no endTime', { brightness: 5 }, false, ''],
    ['an empty endTime', { endTime: '' }, false, ''],
  ])('%s: connected %s, last ping "%s"', (_name, update, connected, lastPing) => {
    const next = handleStatusUpdate(INITIAL_CONTROL_STATE, update, formatTime);
    expect(next.connected).toBe(connected);
    expect(next.status.lastPingTime).toBe(lastPing);
  });

  // The connection flag is only ever raised by a report, never lowered.
  test('a report without endTime keeps an earlier connection', () => {
    expect(handleStatusUpdate({ ...shown, connected: true }, { status: 'ON' }, formatTime).connected).toBe(
      true,
    );
  });

  test('the lower-case accept mode of a command answer wins over the subscription name', () => {
    const update = { callacceptmode: 'AUTO', callAcceptMode: 'MANUAL' };
    expect(handleStatusUpdate(shown, update, formatTime).status.callacceptmode).toBe('AUTO');
  });
});

describe('parseCommandAnswer', () => {
  // Empty and null answers are turned down before parsing, plain text makes the parser throw, and
  // the list, null and number are valid JSON that the object check rejects.
  test.each<[string, unknown, StatusUpdate | undefined]>([
    ['a JSON object', '{"brightness":105,"status":"ON"}', { brightness: 105, status: 'ON' }],
    ['an empty answer', '', undefined],
    ['no answer', null, undefined],
    ['text that is not JSON', 'OK, done', undefined],
    ['a JSON list', '[1,2]', undefined],
    ['JSON null', 'null', undefined],
    ['a JSON number', '42', undefined],
  ])('%s', (_name, answer, expected) => {
    expect(parseCommandAnswer(answer)).toEqual(expected);
  });
});
