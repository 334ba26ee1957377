import { t } from '@/i18n';

import type { TrendReading } from './trendReadings';

/** What terminals name the body movement count by: the number of movements in an hour's report. */
const MOVEMENT_COUNT_UNITS = new Set(['', 'time', 'times', '次']);

/**
 * The unit as the user reads it: body movement counts read "movements per hour" in the user's
 * language; every other unit (°C, %, lux, ppm) as the terminal names it.
 */
export function shownUnit(reading: TrendReading, unit: string): string {
  if (reading.key === 'bodyMovement' && MOVEMENT_COUNT_UNITS.has(unit.trim().toLowerCase())) {
    return t('readingUnits.movementsPerHour');
  }
  return unit;
}
