/**
 * The control modal's picture of a terminal, and how status reports (subscription events and
 * command answers) change it.
 */

export type ViewMode = 'SHOW' | 'HIDE';
export type PlayingView = 'MessageView' | 'ImageView' | 'VideoView';

export interface ControlStatus {
  /** Date and time of the terminal's last report, as shown; empty until one arrives. */
  lastPingTime: string;
  /** 0 to 255. */
  brightness: number;
  screenStatus: boolean;
  /** Screen view mode: "SHOW" (dashboard) or "HIDE" (autoplay). */
  status: string;
  /** 0 to 15. */
  volume: number;
  playing: string;
  speed: string;
  incomingCallDisabled: string;
  videoCamDisabled: string;
  callacceptmode: string;
  /** "starttime=<from>,endtime=<to>" */
  nightTime: string;
}

export const INITIAL_CONTROL_STATUS: ControlStatus = {
  lastPingTime: '',
  brightness: 100,
  screenStatus: true,
  status: 'SHOW',
  volume: 10,
  playing: 'MessageView',
  speed: '',
  incomingCallDisabled: '',
  videoCamDisabled: '',
  callacceptmode: '',
  nightTime: '',
};

export const BRIGHTNESS_MAX = 255;
export const VOLUME_MAX = 15;

export interface ControlState {
  status: ControlStatus;
  /** A report of the terminal has come in (and the subscription has not failed since). */
  connected: boolean;
}

export const INITIAL_CONTROL_STATE: ControlState = { status: INITIAL_CONTROL_STATUS, connected: false };

/** A status report: a subscription event or the parsed answer of a command. */
export type StatusUpdate = Readonly<Record<string, unknown>>;

/** The integer at the front of a number or digit text, or undefined when there is none. */
export function leadingInteger(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? Math.trunc(value) : undefined;
  }
  if (typeof value === 'string') {
    const parsed = Number.parseInt(value, 10);
    return Number.isNaN(parsed) ? undefined : parsed;
  }
  return undefined;
}

/** A non-zero integer, the only kind of reading that replaces a shown number. */
function nonZeroInteger(value: unknown): number | undefined {
  const parsed = leadingInteger(value);
  return parsed === 0 ? undefined : parsed;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The report time in ms since the Unix epoch, when the report carries a usable one. */
function reportTime(value: unknown): number | undefined {
  const ms = leadingInteger(value);
  return ms !== undefined && ms > 0 && Number.isFinite(new Date(ms).getTime()) ? ms : undefined;
}

/** Members of a report the picture shows as text. */
const TEXT_MEMBERS: ReadonlySet<string> = new Set([
  'dashboard',
  'playback',
  'speed',
  'incomingCallDisabled',
  'videoCamDisabled',
  'callAcceptMode',
  'callacceptmode',
  'nightTime',
]);

/**
 * Whether a report member replaces what is known of its field. The screen state (`status`) is set
 * by every report; the time, the brightness, the volume and the texts the picture shows only by a
 * usable value (an empty text, zero or an absent member keeps them); any other member by any value.
 * `handleStatusUpdate` applies this rule to the picture, and the cache to the reports it keeps
 * (`controlCache`).
 */
export function reportReplaces(field: string, value: unknown): boolean {
  if (field === 'status') return true;
  if (field === 'endTime') return reportTime(value) !== undefined;
  if (field === 'brightness' || field === 'currentVolume') return nonZeroInteger(value) !== undefined;
  if (TEXT_MEMBERS.has(field)) return nonEmptyText(value) !== undefined;
  return value !== null && value !== undefined;
}

export type TimeFormatter = (ms: number) => string;

/**
 * Applies a status report. A member replaces its field only when it carries a value (an empty
 * text, zero, false or an absent member keeps the field), except the screen state, which every
 * report sets: on only when `status` is exactly "ON". A report with a time marks the terminal
 * connected.
 */
export function handleStatusUpdate(
  state: ControlState,
  update: StatusUpdate,
  formatTime: TimeFormatter,
): ControlState {
  const previous = state.status;
  const time = reportTime(update.endTime);
  const status: ControlStatus = {
    lastPingTime: time === undefined ? previous.lastPingTime : formatTime(time),
    brightness: nonZeroInteger(update.brightness) ?? previous.brightness,
    screenStatus: update.status === 'ON',
    status: nonEmptyText(update.dashboard) ?? previous.status,
    volume: nonZeroInteger(update.currentVolume) ?? previous.volume,
    playing: nonEmptyText(update.playback) ?? previous.playing,
    speed: nonEmptyText(update.speed) ?? previous.speed,
    incomingCallDisabled: nonEmptyText(update.incomingCallDisabled) ?? previous.incomingCallDisabled,
    videoCamDisabled: nonEmptyText(update.videoCamDisabled) ?? previous.videoCamDisabled,
    // Command answers may name the accept mode in lower case; the subscription names it callAcceptMode.
    callacceptmode:
      nonEmptyText(update.callacceptmode) ?? nonEmptyText(update.callAcceptMode) ?? previous.callacceptmode,
    nightTime: nonEmptyText(update.nightTime) ?? previous.nightTime,
  };
  return { status, connected: state.connected || time !== undefined };
}

/** The status report in a command's answer, or undefined when the answer is empty or not a JSON object. */
export function parseCommandAnswer(answer: unknown): StatusUpdate | undefined {
  if (typeof answer !== 'string' || answer === '') {
    return undefined;
  }
  try {
    const parsed: unknown = JSON.parse(answer);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as StatusUpdate)
      : undefined;
  } catch {
    return undefined;
  }
}
