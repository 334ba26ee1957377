/*
 * Builds the data for the charts by walking TREND_READINGS in order, so that list decides which
 * charts exist and how they are ordered. The same rows serve each reading, and its points feed its
 * daily bands.
 */
import type { Calendar } from './calendar';
import {
  buildSeries,
  dailyBands,
  leakSpans,
  readingUnit,
  type DayBand,
  type LeakSpan,
  type TrendPoint,
} from './trendData';
import { showsDailyBands, type TimeWindow, type TrendRange } from './trendRanges';
import { TREND_READINGS, type TrendReading } from './trendReadings';
import { shownUnit } from './trendUnits';

/**
 * Bands are empty on ranges that show none, and points may hold null values that break the line.
 */
export interface ChartData {
  reading: TrendReading;
  points: TrendPoint[];
  bands: DayBand[];
  leaks: LeakSpan[];
  unit: string;
}

/**
 * One array shared by the readings without a leak kind, so it must not be changed in place.
 */
const NO_LEAKS: LeakSpan[] = [];

/** What the six charts draw, from the rows and leak events of one window. */
export function buildCharts(
  rows: readonly unknown[],
  events: readonly unknown[],
  range: TrendRange,
  window: TimeWindow,
  calendar: Calendar,
): ChartData[] {
  return TREND_READINGS.map((reading) => {
    const points = buildSeries(rows, reading.key);
    return {
      reading,
      points,
      bands: showsDailyBands(range) ? dailyBands(points, window, calendar) : [],
      leaks: reading.leak ? leakSpans(events, reading.leak, window) : NO_LEAKS,
      unit: shownUnit(reading, readingUnit(rows, reading)),
    };
  });
}
