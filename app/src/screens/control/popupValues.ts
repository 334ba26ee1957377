/**
 * The values the configuration pages edit: where they start from, how typed numbers are kept in
 * range, the configuration string they are stored as, and the commands they send to the terminal.
 */
import { readConfiguration, updateConfiguration } from '@/terminals/terminalConfig';
import type { TerminalRecord } from '@/terminals/terminalTypes';

import type { UpdateUsersMutationVariables } from './terminalSettingsDocuments.generated';
import type { ControlStatus } from './controlStatus';
import { formatNightTime, readNightTime, type NightTime } from './nightTime';

export { ACCEPT_MODES, SPEEDS, YES_NO } from '@brisvane/protocol';

export interface ExpirationDays {
  message: number;
  image: number;
  video: number;
}

export interface PopupValues {
  speed: string;
  incomingCallDisabled: string;
  videoCamDisabled: string;
  expiration: ExpirationDays;
  phones: string;
  /** As shown: addresses separated by ", ". */
  emails: string;
  terminals: string;
  location: string;
  trackingId: string;
  callAcceptMode: string;
  nightTime: NightTime;
}

const DEFAULT_EXPIRATION_DAYS = 7;
const MIN_EXPIRATION_DAYS = 1;
const MAX_EXPIRATION_DAYS = 365;

/** The values as the pages open: live settings from the last report, the rest at their defaults. */
export function initialPopupValues(status: ControlStatus, terminal: TerminalRecord | undefined): PopupValues {
  return {
    speed: status.speed || 'FAST',
    incomingCallDisabled: status.incomingCallDisabled || 'NO',
    videoCamDisabled: status.videoCamDisabled || 'NO',
    expiration: {
      message: DEFAULT_EXPIRATION_DAYS,
      image: DEFAULT_EXPIRATION_DAYS,
      video: DEFAULT_EXPIRATION_DAYS,
    },
    phones: '',
    emails: '',
    terminals: '',
    location: terminal?.displayName ?? '',
    trackingId: '',
    callAcceptMode: status.callacceptmode || 'AUTO',
    nightTime: readNightTime(status.nightTime),
  };
}

/** One expiration part: its base-10 integer, or the default when missing, not a number or 0. */
function expirationPart(part: string | undefined): number {
  const days = Number.parseInt(part ?? '', 10);
  return Number.isNaN(days) || days === 0 ? DEFAULT_EXPIRATION_DAYS : days;
}

/** The stored `expiration` ("message,image,video"); stored values are not limited. */
export function parseExpiration(value: string | undefined): ExpirationDays {
  const [message, image, video] = (value ?? '7,7,7').split(',');
  return { message: expirationPart(message), image: expirationPart(image), video: expirationPart(video) };
}

export function formatExpiration({ message, image, video }: ExpirationDays): string {
  return `${message},${image},${video}`;
}

/** Stored addresses are separated by ","; they are shown with a space after each comma. */
export function emailsForDisplay(stored: string): string {
  return stored.split(',').join(', ');
}

/** Addresses are stored without any white space. */
export function emailsForStore(typed: string): string {
  return typed.replace(/\s+/g, '');
}

/** Fills the values kept in the terminal's configuration string; nothing changes without one. */
export function fillFromConfiguration(
  values: PopupValues,
  terminal: TerminalRecord | undefined,
): PopupValues {
  const conf = terminal?.conf;
  if (!conf) {
    return values;
  }
  const entries = readConfiguration(conf);
  return {
    ...values,
    expiration: parseExpiration(entries.get('expiration')),
    phones: entries.get('authorized_phones') ?? '',
    emails: emailsForDisplay(entries.get('authorized_emails') ?? ''),
    terminals: entries.get('authorized_terminals') ?? '',
    trackingId: entries.get('tracking_id') ?? '',
    location: terminal?.displayName ?? '',
  };
}

/** A typed expiration-days field: empty gives 1, anything else its leading integer within 1 to 365. */
export function handleNumberChange(text: string): number {
  if (text === '') {
    return MIN_EXPIRATION_DAYS;
  }
  const typed = Number.parseInt(text, 10);
  const days = Number.isNaN(typed) ? 0 : typed;
  return Math.min(Math.max(days, MIN_EXPIRATION_DAYS), MAX_EXPIRATION_DAYS);
}

/**
 * A "|" would split a configuration value into a new pair, so it is removed from what is typed
 * into the fields stored in the configuration string (the string's writer removes it as well).
 */
export function withoutPairSeparator(text: string): string {
  return text.split('|').join('');
}

/**
 * The configuration string to store: every stored pair in its place, with the edited keys set
 * (keys that were missing follow in this order).
 */
export function buildConfiguration(conf: string | null | undefined, values: PopupValues): string {
  return updateConfiguration(conf, [
    ['expiration', formatExpiration(values.expiration)],
    ['authorized_phones', values.phones],
    ['authorized_emails', emailsForStore(values.emails)],
    ['authorized_terminals', values.terminals],
    ['tracking_id', values.trackingId],
  ]);
}

export function buildUpdateUsersVariables(
  terminal: TerminalRecord | undefined,
  values: PopupValues,
): UpdateUsersMutationVariables {
  const terminalId = terminal?.terminalId ?? '';
  return {
    terminalIds: [terminalId],
    users: [{ terminalId, conf: buildConfiguration(terminal?.conf, values), displayName: values.location }],
  };
}

export interface TerminalCommandRequest {
  command: string;
  args: string;
}

/**
 * The commands for the live settings that differ from what the terminal last reported. A setting
 * the terminal never reported counts as different.
 */
export function collectCommands(values: PopupValues, reported: ControlStatus): TerminalCommandRequest[] {
  const differs = (chosen: string, last: string) => last === '' || chosen !== last;
  const commands: TerminalCommandRequest[] = [];
  if (differs(values.speed, reported.speed)) {
    commands.push({ command: 'speed', args: values.speed });
  }
  if (differs(values.incomingCallDisabled, reported.incomingCallDisabled)) {
    commands.push({ command: 'disableIncomingCall', args: values.incomingCallDisabled });
  }
  if (differs(values.videoCamDisabled, reported.videoCamDisabled)) {
    commands.push({ command: 'disableVideoCam', args: values.videoCamDisabled });
  }
  if (differs(values.callAcceptMode, reported.callacceptmode)) {
    commands.push({ command: 'callacceptmode', args: values.callAcceptMode });
  }
  const night = readNightTime(reported.nightTime);
  if (differs(values.nightTime.from, night.from) || differs(values.nightTime.to, night.to)) {
    commands.push({ command: 'nighttime', args: formatNightTime(values.nightTime) });
  }
  return commands;
}
