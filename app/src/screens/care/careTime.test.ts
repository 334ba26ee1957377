/*
 * Checks the reading and writing of times of day and timestamps, including the Chinese day-period
 * markers and input that cannot be read.
 */
import { formatTimeDisplay, formatTimestamp, parseTimeString } from './careTime';

describe('parseTimeString', () => {
  // The 12 o'clock rows pin the half-day rule: 12:15 PM stays hour 12, while 12:05 AM is hour 0.
  it.each([
    ['9:00 AM', 9, 0],
    ['12:15 PM', 12, 15],
    ['12:05 AM', 0, 5],
    ['09:30 下午', 21, 30],
    ['7:45 上午', 7, 45],
  ])('reads %s as %i:%i today', (text, hours, minutes) => {
    const time = parseTimeString(text);
    const today = new Date();
    expect(time).not.toBeNull();
    expect([time?.getHours(), time?.getMinutes()]).toEqual([hours, minutes]);
    expect(time?.toDateString()).toBe(today.toDateString());
  });

  // "21:05" has no day period, 13 is outside the 12-hour range, and text after the time makes the
  // whole input unreadable.
  it.each([[''], [null], [undefined], ['21:05'], ['soon'], ['13:00 PM'], ['9:00 AM tomorrow']])(
    'gives nothing for %p',
    (text) => {
      expect(parseTimeString(text)).toBeNull();
    },
  );
});

describe('formatTimeDisplay', () => {
  it.each([
    ['09:05 下午', '9:05 PM'],
    ['08:00 上午', '8:00 AM'],
    ['11:30 PM', '11:30 PM'],
    ['not a time', ''],
    [undefined, ''],
  ])('%p shows as %p', (text, shown) => {
    expect(formatTimeDisplay(text)).toBe(shown);
  });
});

describe('formatTimestamp', () => {
  // Built from local parts (month 2 is March), so the expected text holds in any time zone.
  const millis = new Date(2026, 2, 5, 14, 7).getTime();

  it.each([
    ['a number', millis],
    ['decimal text', String(millis)],
  ])('formats %s as M/d/yyyy h:mm a in local time', (_form, value) => {
    expect(formatTimestamp(value)).toBe('3/5/2026 2:07 PM');
  });

  // 9e15 is finite but beyond the 8.64e15 ms a Date can hold; "1e400" overflows to Infinity.
  it.each([[0], ['0'], [''], ['yesterday'], [Number.NaN], [null], [undefined], [9e15], ['1e400']])(
    'gives the empty text for %p',
    (value) => {
      expect(formatTimestamp(value)).toBe('');
    },
  );
});
