import {
  ACCEPT_MODES,
  formatNightTime,
  NIGHT_TIME_VALUES,
  parseNightTimeSetting,
  SPEEDS,
  YES_NO,
  type YesNo,
} from '@brisvane/protocol';
import type { Fleet } from './fleet.ts';
import { volumeRange, type ControlState, type TerminalModel } from './terminalModel.ts';

/** A terminal's control status, as the control subscription and command answers carry it. */
export interface TerminalControlStatus {
  roomKey: string;
  /** "ON" while the screen is on, "OFF" otherwise. */
  status: 'ON' | 'OFF';
  currentVolume: number;
  brightness: number;
  playback: ControlState['playing'];
  dashboard: ControlState['viewMode'];
  batteryLevel: number;
  batteryPlugged: boolean;
  /** When the terminal last started (ms since the Unix epoch). */
  startTime: number;
  /** When this report was made (ms since the Unix epoch). */
  endTime: number;
  maxVolume: number;
  speed: ControlState['speed'];
  freezeStatus: 'YES' | 'NO';
  nightTime: string;
  disablePopupMenu: 'YES' | 'NO';
  incomingCallDisabled: ControlState['incomingCallDisabled'];
  videoCamDisabled: ControlState['videoCamDisabled'];
  callAcceptMode: ControlState['callAcceptMode'];
  /** Round-trip time of the terminal's link in ms. */
  rtt: number;
}

export const speeds: readonly ControlState['speed'][] = SPEEDS;
export const acceptModes: readonly ControlState['callAcceptMode'][] = ACCEPT_MODES;
const yesNo: readonly YesNo[] = YES_NO;
/** The times a night period may start or end at; the empty text means "not set". */
export const nightTimeChoices: readonly string[] = NIGHT_TIME_VALUES;

const brightnessStep = 5;
const volumeStep = 1;

export type CommandResult = { ok: true } | { ok: false; error: string };

type CommandHandler = (model: TerminalModel, args: string) => CommandResult;

const done: CommandResult = { ok: true };

/** A command that changes the control state without arguments. */
function change(apply: (control: ControlState, model: TerminalModel) => void): CommandHandler {
  return (model) => {
    apply(model.control, model);
    return done;
  };
}

/** A command whose argument must be one of `allowed` (any letter case). */
function choice<T extends string>(
  name: string,
  allowed: readonly T[],
  apply: (control: ControlState, value: T) => void,
): CommandHandler {
  return (model, args) => {
    const value = args.trim().toUpperCase() as T;
    if (!allowed.includes(value)) return { ok: false, error: `${name} must be one of ${allowed.join(', ')}` };
    apply(model.control, value);
    return done;
  };
}

function setNightTime(model: TerminalModel, args: string): CommandResult {
  const nightTime = parseNightTimeSetting(args);
  if (!nightTime) {
    return {
      ok: false,
      error: 'nighttime must be "starttime=<from>,endtime=<to>" with times such as "10 PM"',
    };
  }
  model.control.nightTime = formatNightTime(nightTime);
  return done;
}

/** Every command a terminal understands. Arguments are checked before anything changes. */
const commands: Record<string, CommandHandler> = {
  brightnessUp: change((c, model) => model.setBrightness(c.brightness + brightnessStep)),
  brightnessDown: change((c, model) => model.setBrightness(c.brightness - brightnessStep)),
  soundUp: change((c, model) => model.setVolume(c.volume + volumeStep)),
  soundDown: change((c, model) => model.setVolume(c.volume - volumeStep)),
  screenon: change((c) => (c.screenOn = true)),
  screenoff: change((c) => (c.screenOn = false)),
  dashboardshow: change((c) => (c.viewMode = 'SHOW')),
  dashboardhide: change((c) => (c.viewMode = 'HIDE')),
  playMessage: change((c) => (c.playing = 'MessageView')),
  playImage: change((c) => (c.playing = 'ImageView')),
  playVideo: change((c) => (c.playing = 'VideoView')),
  echo: change(() => undefined),
  restart: change(() => undefined),
  speed: choice('speed', speeds, (c, v) => (c.speed = v)),
  disableIncomingCall: choice('disableIncomingCall', yesNo, (c, v) => (c.incomingCallDisabled = v)),
  disableVideoCam: choice('disableVideoCam', yesNo, (c, v) => (c.videoCamDisabled = v)),
  callacceptmode: choice('callacceptmode', acceptModes, (c, v) => (c.callAcceptMode = v)),
  nighttime: setNightTime,
};

export function isKnownCommand(command: string): boolean {
  return Object.prototype.hasOwnProperty.call(commands, command);
}

/** Applies one remote command to a terminal. An unknown command or bad arguments change nothing. */
export function applyCommand(model: TerminalModel, command: string, args: string): CommandResult {
  if (!isKnownCommand(command)) return { ok: false, error: `unknown command "${command}"` };
  return commands[command]!(model, args);
}

/** The control status of a terminal at `now`. */
export function controlStatusOf(model: TerminalModel, startTime: number, now: number): TerminalControlStatus {
  const c = model.control;
  return {
    roomKey: model.terminalId,
    status: c.screenOn ? 'ON' : 'OFF',
    currentVolume: c.volume,
    brightness: c.brightness,
    playback: c.playing,
    dashboard: c.viewMode,
    batteryLevel: Math.round(model.battery.level),
    batteryPlugged: model.battery.status !== 'DISCHARGING',
    startTime,
    endTime: now,
    maxVolume: volumeRange.max,
    speed: c.speed,
    freezeStatus: 'NO',
    nightTime: c.nightTime,
    disablePopupMenu: 'NO',
    incomingCallDisabled: c.incomingCallDisabled,
    videoCamDisabled: c.videoCamDisabled,
    callAcceptMode: c.callAcceptMode,
    rtt: 20,
  };
}

export class CommandError extends Error {}

export type ControlListener = (status: TerminalControlStatus) => void;

export interface FleetControlOptions {
  /** How long a restarting terminal stays quiet. */
  restartQuietMs?: number;
  now?: () => number;
}

const defaultRestartQuietMs = 4000;

/**
 * Remote control of the simulated terminals: applies commands, tells control subscribers about
 * every change, and lets a terminal restart (quiet for a few seconds, then back online).
 */
export class FleetControl {
  private readonly listeners = new Map<string, Set<ControlListener>>();
  private readonly anyListeners = new Set<ControlListener>();
  private readonly startTimes = new Map<string, number>();
  private readonly restarts = new Map<string, NodeJS.Timeout>();
  private readonly restartQuietMs: number;
  private readonly now: () => number;

  constructor(
    private readonly fleet: Fleet,
    options: FleetControlOptions = {},
  ) {
    this.restartQuietMs = options.restartQuietMs ?? defaultRestartQuietMs;
    this.now = options.now ?? Date.now;
  }

  /** The terminal's control status, or undefined while it is offline, restarting or unknown. */
  status(terminalId: string): TerminalControlStatus | undefined {
    const model = this.fleet.get(terminalId);
    if (!model?.online || this.restarts.has(terminalId)) return undefined;
    return controlStatusOf(model, this.startTimeOf(terminalId), this.now());
  }

  isRestarting(terminalId: string): boolean {
    return this.restarts.has(terminalId);
  }

  /** Runs a command on a connected terminal and returns its new control status. */
  send(terminalId: string, command: string, args: string): TerminalControlStatus {
    const model = this.fleet.get(terminalId);
    if (!model) throw new CommandError(`unknown terminal ${terminalId}`);
    if (!model.online || this.restarts.has(terminalId))
      throw new CommandError(`terminal ${terminalId} is not connected`);
    const result = applyCommand(model, command, args);
    if (!result.ok) throw new CommandError(result.error);
    const status = controlStatusOf(model, this.startTimeOf(terminalId), this.now());
    if (command === 'restart') this.restart(terminalId);
    else this.notify(terminalId, status);
    return status;
  }

  /** Listens to a terminal's control changes; returns the function that stops listening. */
  onChange(terminalId: string, listener: ControlListener): () => void {
    let set = this.listeners.get(terminalId);
    if (!set) this.listeners.set(terminalId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(terminalId);
    };
  }

  /** Listens to the control changes of every terminal. */
  onAnyChange(listener: ControlListener): () => void {
    this.anyListeners.add(listener);
    return () => this.anyListeners.delete(listener);
  }

  stop(): void {
    for (const timer of this.restarts.values()) clearTimeout(timer);
    this.restarts.clear();
    this.listeners.clear();
    this.anyListeners.clear();
  }

  private restart(terminalId: string): void {
    this.fleet.setOnline(terminalId, false);
    const timer = setTimeout(() => {
      this.restarts.delete(terminalId);
      this.startTimes.set(terminalId, this.now());
      this.fleet.setOnline(terminalId, true);
      const status = this.status(terminalId);
      if (status) this.notify(terminalId, status);
    }, this.restartQuietMs);
    timer.unref();
    this.restarts.set(terminalId, timer);
  }

  private startTimeOf(terminalId: string): number {
    let start = this.startTimes.get(terminalId);
    if (start === undefined) this.startTimes.set(terminalId, (start = this.now()));
    return start;
  }

  private notify(terminalId: string, status: TerminalControlStatus): void {
    for (const listener of [...(this.listeners.get(terminalId) ?? []), ...this.anyListeners]) {
      try {
        listener(status);
      } catch (error) {
        console.error('[control] listener failed:', error);
      }
    }
  }
}

const controls = new WeakMap<Fleet, FleetControl>();

/** The remote control of a fleet: one per fleet, made on first use. */
export function controlOf(fleet: Fleet): FleetControl {
  let control = controls.get(fleet);
  if (!control) controls.set(fleet, (control = new FleetControl(fleet)));
  return control;
}
