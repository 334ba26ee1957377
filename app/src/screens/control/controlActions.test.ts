/*
 * Table tests for the pure functions behind the remote control's buttons. The first suite overlays
 * a few fields on the initial status, applies one command and compares the whole result; the
 * second checks which groups of controls are usable for the four combinations of connection and
 * screen state. Nothing is rendered or sent.
 */
import { applyLocalChange, controlAvailability, type ControlCommand } from './controlActions';
import { INITIAL_CONTROL_STATUS, type ControlStatus } from './controlStatus';

describe('local change before a command is sent', () => {
  // Each row is command, starting fields, changed fields. Brightness moves by 5 and volume by 1,
  // clamped at both ends: 252 + 5 = 257 becomes 255, and 3 - 5 = -2 becomes 0.
  test.each<[ControlCommand, Partial<ControlStatus>, Partial<ControlStatus>]>([
    ['brightnessUp', { brightness: 100 }, { brightness: 105 }],
    ['brightnessUp', { brightness: 252 }, { brightness: 255 }],
    ['brightnessUp', { brightness: 255 }, { brightness: 255 }],
    ['brightnessDown', { brightness: 3 }, { brightness: 0 }],
    ['soundUp', { volume: 15 }, { volume: 15 }],
    ['soundDown', { volume: 0 }, { volume: 0 }],
    ['soundDown', { volume: 10 }, { volume: 9 }],
    ['screenoff', { screenStatus: true }, { screenStatus: false }],
    ['screenon', { screenStatus: false }, { screenStatus: true }],
    ['dashboardhide', { status: 'SHOW' }, { status: 'HIDE' }],
    ['dashboardshow', { status: 'SHOW' }, { status: 'SHOW' }],
    ['playVideo', { playing: 'MessageView' }, { playing: 'VideoView' }],
    ['playImage', {}, { playing: 'ImageView' }],
    ['playMessage', { playing: 'ImageView' }, { playing: 'MessageView' }],
    ['echo', {}, {}],
    ['restart', {}, {}],
  ])('%s on %j shows %j', (command, before, after) => {
    const status = { ...INITIAL_CONTROL_STATUS, ...before };
    // Comparing the full status also catches a command that alters a field it should leave alone.
    expect(applyLocalChange(status, command)).toEqual({ ...status, ...after });
  });
});

describe('which controls can be used', () => {
  // With the screen off but the terminal connected, the switch stays usable, or the screen could
  // not be turned on again.
  test.each([
    [false, true, { screenControls: false, screenSwitch: false, configuration: false }],
    [false, false, { screenControls: false, screenSwitch: false, configuration: false }],
    [true, false, { screenControls: false, screenSwitch: true, configuration: true }],
    [true, true, { screenControls: true, screenSwitch: true, configuration: true }],
  ])('connected %s, screen on %s', (connected, screenOn, expected) => {
    expect(controlAvailability(connected, screenOn)).toEqual(expected);
  });
});
