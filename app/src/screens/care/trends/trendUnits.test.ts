/*
 * Checks that movement counts get a translated per-hour unit while other units pass through
 * unchanged.
 */
import { shownUnit } from './trendUnits';
import { trendReading } from './trendReadings';

jest.mock('@/platform/locale', () => ({
  ...jest.requireActual('@/platform/locale'),
  // Only the preferred language is replaced; the rest of the locale module stays real.
  getPreferredLocaleTags: () => ['zh-CN'],
}));

describe('units as the user reads them (Chinese)', () => {
  // "Times " matches after trimming and lowercasing; "steps" is no known count word, so it stays.
  test.each([
    ['bodyMovement', 'times', '次/小时'],
    ['bodyMovement', 'Times ', '次/小时'],
    ['bodyMovement', '', '次/小时'],
    ['bodyMovement', '次', '次/小时'],
    ['bodyMovement', 'steps', 'steps'],
    ['temperature', '°C', '°C'],
    ['co', 'ppm', 'ppm'],
  ] as const)('%s in %p: %p', (key, unit, expected) => {
    expect(shownUnit(trendReading(key), unit)).toBe(expected);
  });
});
