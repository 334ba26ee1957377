import type { TranslationKey } from '@/i18n';

export type TrendRange = 'day' | 'week' | 'month';

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/** The three ranges of the segmented control, shortest first. */
export const TREND_RANGES: readonly {
  range: TrendRange;
  label: TranslationKey;
  period: TranslationKey;
  ms: number;
}[] = [
  { range: 'day', label: 'trends.ranges.day', period: 'trends.periods.day', ms: dayMs },
  { range: 'week', label: 'trends.ranges.week', period: 'trends.periods.week', ms: 7 * dayMs },
  { range: 'month', label: 'trends.ranges.month', period: 'trends.periods.month', ms: 30 * dayMs },
];

/** Terminals send one report an hour: two reports further apart than this leave a gap between them. */
export const GAP_MS = 1.5 * hourMs;

export interface TimeWindow {
  from: number;
  to: number;
}

export function rangeInfo(range: TrendRange) {
  return TREND_RANGES.find((entry) => entry.range === range)!;
}

/** The window of a range that ends at `now`. */
export function windowFor(range: TrendRange, now: number): TimeWindow {
  return { from: now - rangeInfo(range).ms, to: now };
}

/** Ranges longer than a day also show each day's lowest and highest value. */
export function showsDailyBands(range: TrendRange): boolean {
  return range !== 'day';
}
