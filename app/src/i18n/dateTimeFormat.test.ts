/** Times and dates as every screen writes them: language × clock × how long ago. */
import { createDateTimeFormatter, formattingLocale, parseIsoTimeOfDay } from './dateTimeFormat';

/**
 * Date.UTC counts months from zero, so 11 is December and NOW is 18:00 UTC on 31 December 2026.
 */
const NOW = Date.UTC(2026, 11, 31, 18, 0);
const TODAY = Date.UTC(2026, 11, 31, 8, 5);
const YESTERDAY = Date.UTC(2026, 11, 30, 14, 26);
/**
 * Three days before NOW, so past "yesterday". Day 28 cannot be read as a month, which makes the
 * day and month order visible, and 21:05 reads differently on the two clocks.
 */
const OLDER = Date.UTC(2026, 11, 28, 21, 5);

/**
 * The fixed UTC zone keeps the expected texts the same whatever zone the tests run in.
 */
const formatter = (localeTag: string, use24Hour: boolean) =>
  createDateTimeFormatter({
    localeTag,
    use24Hour,
    yesterday: localeTag.startsWith('zh') ? '昨天' : 'Yesterday',
    timeZone: 'UTC',
  });

describe.each([
  // tag, 24 h, list: today / yesterday / older, date and time of the older one
  ['en-US', false, '8:05 AM', 'Yesterday', '12/28/2026', '12/28/2026 9:05 PM'],
  ['en-US', true, '08:05', 'Yesterday', '12/28/2026', '12/28/2026 21:05'],
  ['en-GB', true, '08:05', 'Yesterday', '28/12/2026', '28/12/2026 21:05'],
  ['zh-CN', true, '08:05', '昨天', '2026年12月28日', '2026年12月28日 21:05'],
  ['zh-CN', false, '上午8:05', '昨天', '2026年12月28日', '2026年12月28日 下午9:05'],
  ['zh-Hans-CN', true, '08:05', '昨天', '2026年12月28日', '2026年12月28日 21:05'],
  ['zh-TW', true, '08:05', '昨天', '2026年12月28日', '2026年12月28日 21:05'],
  // A language the app does not speak: its texts are English, so are its dates.
  ['fr-FR', true, '08:05', 'Yesterday', '12/28/2026', '12/28/2026 21:05'],
] as const)('%s, 24-hour clock %p', (tag, use24Hour, today, yesterday, older, olderDateTime) => {
  const f = formatter(tag, use24Hour);

  test('a list shows the time today, the word for yesterday, the date before that', () => {
    expect([f.sinceToday(TODAY, NOW), f.sinceToday(YESTERDAY, NOW), f.sinceToday(OLDER, NOW)]).toEqual([
      today,
      yesterday,
      older,
    ]);
  });

  test('time, date and both', () => {
    expect(f.time(TODAY)).toBe(today);
    expect(f.date(OLDER)).toBe(older);
    expect(f.dateTime(OLDER)).toBe(olderDateTime);
    // Unlike sinceToday, timeOrDateTime has no word for yesterday: a day difference of 0 gives the
    // time, anything else the date and time.
    expect(f.timeOrDateTime(TODAY, NOW)).toBe(today);
    expect(f.timeOrDateTime(OLDER, NOW)).toBe(olderDateTime);
  });
});

test.each([
  ['en-US', false, '12/28/2026 9:05:07 PM'],
  ['en-US', true, '12/28/2026 21:05:07'],
  ['zh-CN', true, '2026年12月28日 21:05:07'],
  ['zh-CN', false, '2026年12月28日 下午9:05:07'],
] as const)('%s (24-hour clock %p) writes a moment to the second as %p', (tag, use24Hour, expected) => {
  // 7,000 ms after 21:05:00 is 21:05:07.
  expect(formatter(tag, use24Hour).dateTimeWithSeconds(OLDER + 7_000)).toBe(expected);
});

test('midnight belongs to the day it starts; a time after now still counts as today', () => {
  const f = formatter('en-US', true);
  // Days are compared by calendar date, not by elapsed hours: midnight is 18 hours before NOW and
  // still day 0, while 23:59, one minute earlier, is day 1.
  expect(f.sinceToday(Date.UTC(2026, 11, 31, 0, 0), NOW)).toBe('00:00');
  expect(f.sinceToday(Date.UTC(2026, 11, 30, 23, 59), NOW)).toBe('Yesterday');
  expect(f.sinceToday(Date.UTC(2026, 11, 31, 23, 0), NOW)).toBe('23:00');
});

test('"yesterday" follows the calendar across a year boundary', () => {
  const f = formatter('zh-CN', true);
  // Only three hours apart, but the day keys 2026-12-31 and 2027-01-01 are parsed as UTC midnights
  // 86,400,000 ms apart, which gives 1.
  expect(f.sinceToday(Date.UTC(2026, 11, 31, 22, 0), Date.UTC(2027, 0, 1, 1, 0))).toBe('昨天');
});

test('an unreadable instant gives the empty text everywhere', () => {
  const f = formatter('en-US', false);
  // Intl's format throws a RangeError on an invalid date, so the validity check has to come before
  // any formatting.
  expect([f.time(NaN), f.date(NaN), f.dateTime(NaN), f.sinceToday(NaN, NOW), f.timeOrDateTime(NaN)]).toEqual([
    '',
    '',
    '',
    '',
    '',
  ]);
});

test.each([
  ['07:30', [7, 30]],
  ['21:05:00', [21, 5]],
  ['00:10:59.5', [0, 10]],
])('ISO time of day %p is read', (text, [hours, minutes]) => {
  // The parser builds the Date in local time, so the local getters return the written hours and
  // minutes in any zone.
  const time = parseIsoTimeOfDay(text);
  expect([time?.getHours(), time?.getMinutes()]).toEqual([hours, minutes]);
});

// "24:00" and "12:60" match the pattern and fail the range check; the others fail the pattern
// itself.
test.each(['7:30 AM', '24:00', '12:60', '', 'noon'])('%p is no ISO time of day', (text) => {
  expect(parseIsoTimeOfDay(text)).toBeNull();
});

describe('the locale and clock the screens format in (also the charts)', () => {
  test.each([
    ['en-US', 'en-US'],
    ['en-GB', 'en-GB'],
    ['zh-Hans-CN', 'zh-CN'],
    ['zh-TW', 'zh-CN'],
    ['fr-FR', 'en-US'],
    ['', 'en-US'],
  ])('a %p device writes in %p', (tag, expected) => {
    expect(formattingLocale(tag)).toBe(expected);
    // The formatter must report the same locale, since charts format with it too.
    expect(createDateTimeFormatter({ localeTag: tag, use24Hour: false, yesterday: '' }).locale).toBe(
      expected,
    );
  });

  test.each([true, false])('the 24-hour setting %p is kept', (use24Hour) => {
    expect(createDateTimeFormatter({ localeTag: 'zh-CN', use24Hour, yesterday: '' }).use24Hour).toBe(
      use24Hour,
    );
  });
});
