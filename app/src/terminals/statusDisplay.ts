/** What a terminal card works out from a status record each time it draws. */
import { t } from '@/i18n';

import type {
  BatteryIconName,
  BatteryInfo,
  ConnectionStatus,
  StatusValue,
  TerminalStatusRecord,
} from './terminalTypes';

export const STATUS_COLORS = {
  unknown: '#9E9E9E',
  connected: '#4CAF50',
  disconnected: '#F44336',
  warning: '#FF9800',
} as const;

/** A terminal counts as connected while its last event is at most this old. */
export const CONNECTION_WINDOW_MS = 30000;

/** Epoch values below this are seconds, at or above it milliseconds. */
const MILLISECONDS_THRESHOLD = 1000000000000;

function fromEpochNumber(value: number): number | undefined {
  if (!Number.isFinite(value) || value === 0) {
    return undefined;
  }
  return value < MILLISECONDS_THRESHOLD ? value * 1000 : value;
}

/**
 * Reads a status time: seconds or milliseconds since the epoch (number or digit text), or a date text.
 * Gives milliseconds since the epoch, or nothing for a missing, zero or unreadable value.
 */
export function parseStatusTime(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return fromEpochNumber(value);
  }
  if (typeof value !== 'string') {
    return undefined;
  }
  const text = value.trim();
  if (text === '') {
    return undefined;
  }
  const asNumber = Number(text);
  if (!Number.isNaN(asNumber)) {
    return fromEpochNumber(asNumber);
  }
  const asDate = Date.parse(text);
  return Number.isNaN(asDate) ? undefined : asDate;
}

/** The time a status was last known to be current: its arrival time, else the last hourly report. */
export function getStatusTime(status: TerminalStatusRecord): number | undefined {
  return parseStatusTime(status.lastUpdatedAt) || parseStatusTime(status.lastHourlyReportTime);
}

/** The moment at which a status stops counting as connected, or nothing when it has no time. */
export function getStaleAt(status: TerminalStatusRecord | null | undefined): number | undefined {
  const time = status ? getStatusTime(status) : undefined;
  return time ? time + CONNECTION_WINDOW_MS : undefined;
}

/**
 * Whether a status was heard by this run of the app. `keptUntil` is when the copy of the cache that
 * this run started from was written (undefined when it started from nothing): a status that copy
 * already held arrived no later than that, and says nothing about the terminal now. A record without
 * a readable arrival time cannot have come from this run, as every event written gets one.
 */
export function heardThisRun(status: TerminalStatusRecord, keptUntil: number | undefined): boolean {
  if (keptUntil === undefined) {
    return true;
  }
  const arrivedAt = parseStatusTime(status.lastUpdatedAt);
  return arrivedAt !== undefined && arrivedAt > keptUntil;
}

/**
 * The connection badge: "Connected" while the last status event came at most 30 s ago. A status
 * that only the device's kept copy holds (see `heardThisRun`) is not evidence of a connection, so it
 * shows as disconnected until the terminal is heard again.
 */
export function getConnectionStatus(
  status: TerminalStatusRecord | null | undefined,
  now: number = Date.now(),
  keptUntil?: number,
): ConnectionStatus {
  const time = status ? getStatusTime(status) : undefined;
  if (!time) {
    return { text: t('terminal.statusText.unknown'), color: STATUS_COLORS.unknown };
  }
  if (status && !heardThisRun(status, keptUntil)) {
    return { text: t('terminal.statusText.disconnected'), color: STATUS_COLORS.disconnected };
  }
  if (now - time <= CONNECTION_WINDOW_MS) {
    return { text: t('terminal.statusText.connected'), color: STATUS_COLORS.connected };
  }
  return { text: t('terminal.statusText.disconnected'), color: STATUS_COLORS.disconnected };
}

/** A reading as a finite number: numbers and numeric text count, anything else does not. */
export function toReadingNumber(value: StatusValue): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

const BATTERY_BANDS: readonly { below: number; color: string; icon: BatteryIconName }[] = [
  { below: 15, color: STATUS_COLORS.disconnected, icon: 'battery-1-bar' },
  { below: 30, color: STATUS_COLORS.warning, icon: 'battery-3-bar' },
  { below: 80, color: STATUS_COLORS.connected, icon: 'battery-5-bar' },
  { below: Infinity, color: STATUS_COLORS.connected, icon: 'battery-full' },
];

export function getBatteryInfo(status: TerminalStatusRecord | null | undefined): BatteryInfo {
  const reading = status ? toReadingNumber(status.batteryLevel) : undefined;
  if (reading === undefined) {
    return {
      text: t('terminal.batteryText.unknown'),
      level: 0,
      color: STATUS_COLORS.unknown,
      icon: 'battery-unknown',
    };
  }
  const level = Math.round(reading);
  const band = BATTERY_BANDS.find((b) => level < b.below) ?? BATTERY_BANDS[BATTERY_BANDS.length - 1];
  return { text: `${level}%`, level, color: band.color, icon: band.icon };
}

const NO_INITIALS = '--';

/** Upper-cased first characters of the first two space-separated words; "--" without a name. */
export function getInitials(name: string | null | undefined): string {
  if (typeof name !== 'string' || name === '') {
    return NO_INITIALS;
  }
  const firsts = name
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('')
    .toUpperCase();
  return Array.from(firsts).slice(0, 2).join('');
}

const MISSING_READING = '--';

/** The unit text of a reading, or its default when the server sent none. */
export function readingUnit(unit: StatusValue, defaultUnit: string): string {
  return typeof unit === 'string' && unit !== '' ? unit : defaultUnit;
}

/** A reading followed by its unit, "--" when missing. Zero is a reading. */
export function formatReading(value: StatusValue, unit: string): string {
  if (value === null || value === undefined || value === '') {
    return MISSING_READING;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) {
    return MISSING_READING;
  }
  return unit === '' ? String(value) : `${String(value)} ${unit}`;
}
