/*
 * Checks remote control at two levels. The first group runs `applyCommand` directly on a bare
 * terminal model and compares the whole control state before and after. The second drives
 * `FleetControl` over a small started fleet, covering answers, listeners, refusals and the restart
 * cycle. That group uses real timers, so its tests call `stop` at the end to cancel them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { applyCommand, CommandError, FleetControl, type TerminalControlStatus } from './control.ts';
import { Fleet } from './fleet.ts';
import { TerminalModel, type ControlState } from './terminalModel.ts';

/**
 * The fixed random source and clock make each model identical. `Object.assign` writes the control
 * fields directly, so a case can start from a chosen value without going through the setters.
 */
const newModel = (control: Partial<ControlState> = {}) => {
  const model = new TerminalModel({ terminalId: 'T-1', random: () => 0.5, now: 0 });
  Object.assign(model.control, control);
  return model;
};

describe('remote commands on a terminal model', () => {
  // Each case holds a name, the fields set beforehand, the command, its arguments and the fields
  // expected to differ. Brightness moves in steps of 5 and volume in steps of 1, then the range
  // applies: 252 + 5 = 257 becomes 255, and 3 - 5 = -2 becomes 0.
  const cases: [string, Partial<ControlState>, string, string, Partial<ControlState>][] = [
    ['brightness up by 5', { brightness: 100 }, 'brightnessUp', '', { brightness: 105 }],
    ['brightness up stops at 255', { brightness: 252 }, 'brightnessUp', '', { brightness: 255 }],
    ['brightness down stops at 0', { brightness: 3 }, 'brightnessDown', '', { brightness: 0 }],
    ['sound up stops at 15', { volume: 15 }, 'soundUp', '', { volume: 15 }],
    ['sound down by 1', { volume: 10 }, 'soundDown', '', { volume: 9 }],
    ['sound down stops at 0', { volume: 0 }, 'soundDown', '', { volume: 0 }],
    ['screen off', { screenOn: true }, 'screenoff', '', { screenOn: false }],
    ['screen on', { screenOn: false }, 'screenon', '', { screenOn: true }],
    ['autoplay', { viewMode: 'SHOW' }, 'dashboardhide', '', { viewMode: 'HIDE' }],
    ['dashboard', { viewMode: 'HIDE' }, 'dashboardshow', '', { viewMode: 'SHOW' }],
    ['play video', {}, 'playVideo', '', { playing: 'VideoView' }],
    ['play image', {}, 'playImage', '', { playing: 'ImageView' }],
    ['play messages', { playing: 'VideoView' }, 'playMessage', '', { playing: 'MessageView' }],
    ['speed', {}, 'speed', 'SLOWER', { speed: 'SLOWER' }],
    ['incoming calls off', {}, 'disableIncomingCall', 'YES', { incomingCallDisabled: 'YES' }],
    ['camera off', {}, 'disableVideoCam', 'YES', { videoCamDisabled: 'YES' }],
    ['accept mode', {}, 'callacceptmode', 'MANUAL', { callAcceptMode: 'MANUAL' }],
    [
      'night time',
      {},
      'nighttime',
      'starttime=10 PM,endtime=6 AM',
      { nightTime: 'starttime=10 PM,endtime=6 AM' },
    ],
    [
      'night time without a start',
      {},
      'nighttime',
      'starttime=,endtime=7 AM',
      { nightTime: 'starttime=,endtime=7 AM' },
    ],
    ['echo changes nothing', {}, 'echo', '', {}],
  ];
  for (const [name, before, command, args, expected] of cases) {
    test(`${name}: ${command}(${JSON.stringify(args)})`, () => {
      const model = newModel(before);
      // Copied before the command runs, because commands change `model.control` in place.
      // Comparing the full state also catches a command that touches a field it should leave
      // alone.
      const untouched = { ...model.control, ...before };
      assert.deepEqual(applyCommand(model, command, args), { ok: true });
      assert.deepEqual(model.control, { ...untouched, ...expected });
    });
  }

  // Command names are case-sensitive, unlike the arguments of choice commands, so "BRIGHTNESSUP"
  // is unknown. "25:00" fits the night-time pattern but is not among the permitted times.
  // `__proto__` shows that names inherited from the object prototype do not count as commands,
  // which a plain property lookup would let through.
  const refused: [string, string][] = [
    ['reboot', ''],
    ['BRIGHTNESSUP', ''],
    ['speed', 'WARP'],
    ['speed', ''],
    ['disableIncomingCall', 'MAYBE'],
    ['callacceptmode', 'SOMETIMES'],
    ['nighttime', '10 PM to 6 AM'],
    ['nighttime', 'starttime=25:00,endtime=6 AM'],
    ['__proto__', ''],
  ];
  for (const [command, args] of refused) {
    test(`${command}(${JSON.stringify(args)}) is refused and changes nothing`, () => {
      const model = newModel();
      const before = structuredClone(model.control);
      const result = applyCommand(model, command, args);
      assert.equal(result.ok, false);
      assert.deepEqual(model.control, before);
    });
  }
});

describe('fleet control', () => {
  // The quiet period is cut from the default 4000 ms to keep the restart test short.
  const setup = (restartQuietMs = 60) => {
    const fleet = new Fleet({ intervalMs: 10_000 });
    fleet.add('T-1', { online: true });
    fleet.add('T-OFF', { online: false });
    fleet.start();
    const control = new FleetControl(fleet, { restartQuietMs });
    const stop = () => {
      control.stop();
      fleet.stop();
    };
    return { fleet, control, stop };
  };

  test('answers the new status and tells the terminal’s listeners', () => {
    const { control, stop } = setup();
    const heard: TerminalControlStatus[] = [];
    const unlisten = control.onChange('T-1', (s) => heard.push(s));
    const before = Date.now();
    const status = control.send('T-1', 'brightnessUp', '');
    // One step of 5 up from the initial brightness of 100.
    assert.equal(status.brightness, 105);
    assert.equal(status.status, 'ON');
    assert.ok(status.endTime >= before && status.endTime <= Date.now());
    // Listeners run inside `send`, before it returns, so there is nothing to wait for.
    assert.deepEqual(heard, [status]);
    unlisten();
    control.send('T-1', 'screenoff', '');
    assert.equal(heard.length, 1, 'no calls after unlistening');
    assert.equal(control.status('T-1')?.status, 'OFF');
    stop();
  });

  test('refuses commands for an offline or unknown terminal', () => {
    const { control, stop } = setup();
    // An offline terminal, an unknown terminal and an unknown command all raise the same error
    // class.
    assert.throws(() => control.send('T-OFF', 'echo', ''), CommandError);
    assert.throws(() => control.send('T-404', 'echo', ''), CommandError);
    assert.throws(() => control.send('T-1', 'launch', ''), CommandError);
    assert.equal(control.status('T-OFF'), undefined);
    stop();
  });

  test('a restarting terminal goes quiet, refuses commands, and comes back with a new start time', async () => {
    const { fleet, control, stop } = setup(80);
    // Asking for the status also fixes the start time, which is recorded on first use. Without
    // this call there would be no earlier value to compare with.
    const firstStart = control.status('T-1')!.startTime;
    // Subscribed before the restart is sent. The restart command itself notifies nobody, so the
    // first status heard is the one sent when the terminal is back.
    const back = new Promise<TerminalControlStatus>((resolve) => control.onChange('T-1', resolve));
    control.send('T-1', 'restart', '');
    // The terminal goes offline within the `send` call, so these checks need no delay.
    assert.equal(fleet.get('T-1')!.online, false);
    assert.equal(control.status('T-1'), undefined);
    assert.throws(() => control.send('T-1', 'echo', ''), /not connected/);
    // The restart timer does not hold the process open; this one does, until the terminal is back.
    const keepAlive = setTimeout(() => undefined, 5000);
    const status = await back;
    clearTimeout(keepAlive);
    assert.equal(fleet.get('T-1')!.online, true);
    assert.equal(control.isRestarting('T-1'), false);
    // The timer sets a new start time before it puts the terminal back online, about 80 ms after
    // the first.
    assert.ok(status.startTime > firstStart);
    stop();
  });
});
