/*
 * Checks the text that goes with the trend charts: axis ticks, the time of a picked point, the
 * spoken summary and plain numbers. Every date case passes its own locale and clock setting and
 * fixes the zone to UTC, so the results do not depend on where the tests run.
 */
import { chartSummary, formatValue, pointTimeLabel, tickLabel } from './trendFormat';

// Wednesday 23 December 2026, 06:00 and 18:00 UTC.
const MORNING = Date.UTC(2026, 11, 23, 6, 0);
const EVENING = Date.UTC(2026, 11, 23, 18, 0);

describe('axis labels in the user language and clock', () => {
  // Only the day range depends on `use24Hour`; week and month ticks carry no clock. The 12-hour
  // tick leaves out the minutes to stay short, hence "6 PM" beside "18:00".
  test.each([
    ['day', 'en-US', false, MORNING, '6 AM'],
    ['day', 'en-US', false, EVENING, '6 PM'],
    ['day', 'en-US', true, EVENING, '18:00'],
    ['day', 'zh-CN', true, EVENING, '18:00'],
    ['day', 'zh-CN', false, EVENING, '下午6时'],
    ['week', 'en-US', true, EVENING, 'Wed'],
    ['week', 'zh-CN', true, EVENING, '周三'],
    ['month', 'en-US', true, EVENING, 'Dec 23'],
    ['month', 'zh-CN', true, EVENING, '12月23日'],
  ] as const)('%s, %s, 24-hour %p: %p', (range, locale, use24Hour, ms, expected) => {
    expect(tickLabel(range, ms, { locale, use24Hour, timeZone: 'UTC' })).toBe(expected);
  });

  test('a picked time names the day when the range is longer than a day', () => {
    const settings = { locale: 'en-US', use24Hour: false, timeZone: 'UTC' };
    expect(pointTimeLabel('day', EVENING, settings)).toBe('6:00 PM');
    // The optional comma lets the test pass whether or not the platform's locale data puts one
    // between date and time.
    expect(pointTimeLabel('week', EVENING, settings)).toMatch(/^Wed, Dec 23,? 6:00 PM$/);
    expect(pointTimeLabel('day', EVENING, { ...settings, use24Hour: true })).toBe('18:00');
  });
});

describe('spoken summary', () => {
  test('range, lowest, highest and latest value with the unit', () => {
    expect(chartSummary('Temperature', 'day', { min: 18.2, max: 23.9, latest: 21.5 }, '°C', 1, 'en-US')).toBe(
      'Temperature, last 24 hours: between 18.2 and 23.9 °C, now 21.5 °C',
    );
    expect(chartSummary('Body Movement', 'week', { min: 0, max: 18, latest: 7 }, 'times', 0, 'en-US')).toBe(
      'Body Movement, last 7 days: between 0 and 18 times, now 7 times',
    );
    // Null statistics take the branch that returns before any value is formatted, so neither unit
    // nor number appears.
    expect(chartSummary('Humidity', 'month', null, '%', 1, 'en-US')).toBe(
      'Humidity, last 30 days: no readings',
    );
  });

  // The digits are a maximum, not a fixed count: 640 with 1 decimal stays "640", and 1234.5 with 0
  // rounds up to "1,235".
  test.each([
    [21.456, 1, '21.5'],
    [640, 1, '640'],
    [1234.5, 0, '1,235'],
    [-0.04, 1, '-0'],
  ])('%p with %p decimals reads %p', (value, digits, expected) => {
    expect(formatValue(value, digits, 'en-US')).toBe(expected);
  });
});
