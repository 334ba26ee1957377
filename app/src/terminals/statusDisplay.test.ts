/*
 * Pins down how raw terminal status values become what the user sees: times, connection state,
 * battery, initials and sensor readings. Terminals may send numbers, numeric text, nulls or
 * unreadable text, so the tables mix these with the exact edges of each rule. The current time is
 * passed in as a number, so the age checks do not depend on the real clock. Connection tests come
 * in two groups, without and with a status copy kept from an earlier start.
 */
import {
  formatReading,
  getBatteryInfo,
  getConnectionStatus,
  getInitials,
  parseStatusTime,
  readingUnit,
} from './statusDisplay';
import type { TerminalStatusRecord } from './terminalTypes';

/**
 * Supplies the id the record type needs, so each row lists only the fields that matter to it.
 */
const status = (fields: Partial<TerminalStatusRecord>): TerminalStatusRecord => ({
  terminalId: 'T-1',
  ...fields,
});

// 2024-06-01T12:00:00.000Z
const INSTANT_MS = 1717243200000;
/**
 * The same instant as `INSTANT_MS` in whole seconds; rows using either must end at the same
 * millisecond value.
 */
const INSTANT_S = 1717243200;

describe('parseStatusTime', () => {
  // Size decides the unit: a number below 1,000,000,000,000 is taken as seconds and multiplied by
  // 1000, and from that value on it is already milliseconds. So 999999999999 becomes
  // 999999999999000, while 1000000000000 stays unchanged. Zero means no time, as number or text,
  // and booleans are not read as 0 or 1.
  test.each<[string, unknown, number | undefined]>([
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['empty text', '', undefined],
    ['zero', 0, undefined],
    ['zero as text', '0', undefined],
    ['false', false, undefined],
    ['true', true, undefined],
    ['ten-digit seconds', INSTANT_S, INSTANT_MS],
    ['ten-digit seconds as text', String(INSTANT_S), INSTANT_MS],
    ['thirteen-digit milliseconds', INSTANT_MS, INSTANT_MS],
    ['thirteen-digit milliseconds as text', String(INSTANT_MS), INSTANT_MS],
    ['just below the milliseconds threshold', 999999999999, 999999999999000],
    ['the threshold itself is milliseconds', 1000000000000, 1000000000000],
    ['ISO date text', '2024-06-01T12:00:00.000Z', INSTANT_MS],
    ['garbage text', 'yesterday-ish', undefined],
    ['not a number', Number.NaN, undefined],
    ['infinity', Number.POSITIVE_INFINITY, undefined],
    ['an object', { at: INSTANT_MS }, undefined],
  ])('%s', (_name, value, expected) => {
    expect(parseStatusTime(value)).toBe(expected);
  });
});

describe('getConnectionStatus', () => {
  const arrived = '2024-06-01T12:00:00.000Z';

  // The 30-second limit is inclusive: an age of 30000 ms is still connected, 30001 ms is not. A
  // time ahead of `now` gives a negative age and counts as connected. The hourly report is used
  // only if the arrival time is missing or unreadable. In the row where both are readable, the
  // arrival is 1 s old and the report 3601 s old, so "Connected" proves which one was used.
  test.each<[string, TerminalStatusRecord | undefined, number, string, string]>([
    ['no status record', undefined, INSTANT_MS, 'Status unknown', '#9E9E9E'],
    ['no time at all', status({}), INSTANT_MS, 'Status unknown', '#9E9E9E'],
    [
      'garbage times',
      status({ lastUpdatedAt: 'soon', lastHourlyReportTime: 'x' }),
      INSTANT_MS,
      'Status unknown',
      '#9E9E9E',
    ],
    ['event just in', status({ lastUpdatedAt: arrived }), INSTANT_MS, 'Connected', '#4CAF50'],
    ['exactly 30000 ms ago', status({ lastUpdatedAt: arrived }), INSTANT_MS + 30000, 'Connected', '#4CAF50'],
    ['30001 ms ago', status({ lastUpdatedAt: arrived }), INSTANT_MS + 30001, 'Disconnected', '#F44336'],
    ['time in the future', status({ lastUpdatedAt: arrived }), INSTANT_MS - 60000, 'Connected', '#4CAF50'],
    [
      'hourly report in seconds as fallback',
      status({ lastHourlyReportTime: INSTANT_S }),
      INSTANT_MS + 30000,
      'Connected',
      '#4CAF50',
    ],
    [
      'hourly report in milliseconds text as fallback',
      status({ lastHourlyReportTime: String(INSTANT_MS) }),
      INSTANT_MS + 30001,
      'Disconnected',
      '#F44336',
    ],
    [
      'arrival time wins over the hourly report',
      status({ lastUpdatedAt: arrived, lastHourlyReportTime: INSTANT_S - 3600 }),
      INSTANT_MS + 1000,
      'Connected',
      '#4CAF50',
    ],
    [
      'unreadable arrival time falls back',
      status({ lastUpdatedAt: 'not a date', lastHourlyReportTime: INSTANT_S - 3600 }),
      INSTANT_MS,
      'Disconnected',
      '#F44336',
    ],
  ])('%s', (_name, record, now, text, color) => {
    expect(getConnectionStatus(record, now)).toEqual({ text, color });
  });
});

describe('getConnectionStatus with a copy kept from an earlier start', () => {
  // The kept copy was written at KEPT; this run started from it a while later.
  const KEPT = INSTANT_MS;
  // Arrival times in these rows are ISO text, so offsets from `KEPT` are converted before they go
  // into a record.
  const at = (ms: number) => new Date(ms).toISOString();

  // With a kept copy, an arrival must be strictly later than the copy to count as heard in this
  // run. An event at `KEPT` is disconnected even 1 ms later, while one at `KEPT + 1` is connected
  // at `KEPT + 1000`, being 999 ms old. An hourly report alone does not restore the connection,
  // even when its time is after the copy. A record without any time stays unknown rather than
  // disconnected.
  test.each<[string, Partial<TerminalStatusRecord>, number | undefined, number, string, string]>([
    // Kept only: nothing heard since the start, however recent the kept event was.
    [
      'kept only, its event 1 s before the copy',
      { lastUpdatedAt: at(KEPT - 1000) },
      KEPT,
      KEPT + 2000,
      'Disconnected',
      '#F44336',
    ],
    [
      'kept only, its event at the very moment of the copy',
      { lastUpdatedAt: at(KEPT) },
      KEPT,
      KEPT + 1,
      'Disconnected',
      '#F44336',
    ],
    [
      'kept only, read a little before the copy was written',
      { lastUpdatedAt: at(KEPT - 1000) },
      KEPT,
      KEPT - 500,
      'Disconnected',
      '#F44336',
    ],
    [
      'kept only, no arrival time, a fresh hourly report',
      { lastHourlyReportTime: KEPT + 1000 },
      KEPT,
      KEPT + 2000,
      'Disconnected',
      '#F44336',
    ],
    ['kept only, no time at all', {}, KEPT, KEPT + 2000, 'Status unknown', '#9E9E9E'],
    // Kept, then live: an event of this run says "Connected" again.
    [
      'kept then live, event 1 ms after the copy',
      { lastUpdatedAt: at(KEPT + 1) },
      KEPT,
      KEPT + 1000,
      'Connected',
      '#4CAF50',
    ],
    [
      'kept then live, event long after the copy',
      { lastUpdatedAt: at(KEPT + 3_600_000) },
      KEPT,
      KEPT + 3_600_500,
      'Connected',
      '#4CAF50',
    ],
    // Live, then quiet: the 30 s rule holds as without a kept copy.
    [
      'live then quiet, exactly 30000 ms',
      { lastUpdatedAt: at(KEPT + 5000) },
      KEPT,
      KEPT + 35000,
      'Connected',
      '#4CAF50',
    ],
    [
      'live then quiet, 30001 ms',
      { lastUpdatedAt: at(KEPT + 5000) },
      KEPT,
      KEPT + 35001,
      'Disconnected',
      '#F44336',
    ],
    // No kept copy: every record is this run's own.
    [
      'no kept copy, event 1 s ago',
      { lastUpdatedAt: at(KEPT - 1000) },
      undefined,
      KEPT,
      'Connected',
      '#4CAF50',
    ],
    [
      'no kept copy, hourly report only',
      { lastHourlyReportTime: INSTANT_S },
      undefined,
      KEPT + 1000,
      'Connected',
      '#4CAF50',
    ],
  ])('%s', (_name, fields, keptUntil, now, text, color) => {
    // An undefined `keptUntil` behaves like leaving the argument out, so the plain 30-second rule
    // applies.
    expect(getConnectionStatus(status(fields), now, keptUntil)).toEqual({ text, color });
  });
});

describe('getBatteryInfo', () => {
  // The level is rounded first, and colour and icon follow from the rounded number. 14.5 becomes
  // 15 and leaves the red band, 29.5 becomes 30 and turns green, and 79.5 becomes 80 and gets the
  // full icon. Choosing the band from the raw value would put these three one step lower.
  test.each<[string, TerminalStatusRecord['batteryLevel'], string, number, string, string]>([
    ['14.4 rounds down', 14.4, '14%', 14, '#F44336', 'battery-1-bar'],
    ['14.5 rounds up', 14.5, '15%', 15, '#FF9800', 'battery-3-bar'],
    ['29.5 rounds up', 29.5, '30%', 30, '#4CAF50', 'battery-5-bar'],
    ['79.4 rounds down', 79.4, '79%', 79, '#4CAF50', 'battery-5-bar'],
    ['79.5 rounds up', 79.5, '80%', 80, '#4CAF50', 'battery-full'],
    ['zero is a level', 0, '0%', 0, '#F44336', 'battery-1-bar'],
    ['full', 100, '100%', 100, '#4CAF50', 'battery-full'],
    ['numeric text', '55', '55%', 55, '#4CAF50', 'battery-5-bar'],
  ])('%s', (_name, batteryLevel, text, level, color, icon) => {
    // The record is charging in every row, yet icon and colour still follow the level alone.
    expect(getBatteryInfo(status({ batteryLevel, chargingStatus: 'CHARGING' }))).toEqual({
      text,
      level,
      color,
      icon,
    });
  });

  // The level is 0 here as well as for a battery that is truly empty, so callers must tell the two
  // apart by text, colour or icon.
  const unknown = {
    text: 'Battery status unknown',
    level: 0,
    color: '#9E9E9E',
    icon: 'battery-unknown',
  };

  // `Number('')` and `Number(null)` are both 0 in JavaScript. These inputs therefore have to be
  // caught before conversion, or they would show as "0%".
  test.each<[string, TerminalStatusRecord | undefined]>([
    ['no status record', undefined],
    ['no battery level', status({})],
    ['null level', status({ batteryLevel: null })],
    ['empty text', status({ batteryLevel: '' })],
    ['non-numeric text', status({ batteryLevel: 'full-ish' })],
    ['not a number', status({ batteryLevel: Number.NaN })],
  ])('unknown battery: %s', (_name, record) => {
    expect(getBatteryInfo(record)).toEqual(unknown);
  });
});

describe('getInitials', () => {
  // The name is split at single spaces and the first characters of its pieces are joined, up to
  // two. The double space in "Room  12" makes an empty piece that adds nothing and takes no place,
  // hence "R1". A name of spaces only gives an empty result, not "--", which is kept for a missing
  // or empty name. The emoji fills two UTF-16 units, so indexing or cutting by unit would split it
  // or lose the "S".
  test.each<[string, string | null | undefined, string]>([
    ['missing', undefined, '--'],
    ['null', null, '--'],
    ['empty', '', '--'],
    ['two words', 'Grandma Mei', 'GM'],
    ['one word', 'room', 'R'],
    ['three words keep two', 'ann bea cid', 'AB'],
    ['double space gives nothing for the empty piece', 'Room  12', 'R1'],
    ['leading space', ' joe', 'J'],
    ['only spaces', '   ', ''],
    ['non-Latin first characters', '梅 奶奶', '梅奶'],
    ['a character beyond the basic plane stays whole', '😀 smile', '😀S'],
  ])('%s', (_name, name, expected) => {
    expect(getInitials(name)).toBe(expected);
  });
});

describe('readings', () => {
  // Zero is a real measurement and must be shown, so a plain truthiness test would be wrong here.
  // `NaN` counts as no reading, whereas text that is not a number passes through with its unit.
  test.each<[string, TerminalStatusRecord['temperature'], string, string]>([
    ['a value with its unit', 21.5, '°C', '21.5 °C'],
    ['zero is shown', 0, 'ppm', '0 ppm'],
    ['zero as text is shown', '0', 'ppm', '0 ppm'],
    ['missing', undefined, '°C', '--'],
    ['null', null, '°C', '--'],
    ['empty text', '', '°C', '--'],
    ['not a number', Number.NaN, '°C', '--'],
    ['text that is no number is shown as sent', 'n/a', 'lux', 'n/a lux'],
  ])('formatReading: %s', (_name, value, unit, expected) => {
    expect(formatReading(value, unit)).toBe(expected);
  });

  // The default covers a unit of the wrong type too: the number 5 is replaced, not turned into
  // text.
  test.each<[string, TerminalStatusRecord['tempUnit'], string]>([
    ['the sent unit', '°F', '°F'],
    ['empty unit takes the default', '', '°C'],
    ['missing unit takes the default', undefined, '°C'],
    ['a unit that is no text takes the default', 5, '°C'],
  ])('readingUnit: %s', (_name, unit, expected) => {
    expect(readingUnit(unit, '°C')).toBe(expected);
  });
});
