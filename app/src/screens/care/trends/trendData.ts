import { nextDayStart, type Calendar } from './calendar';
import { GAP_MS, type TimeWindow } from './trendRanges';
import type { LeakKind, TrendReading } from './trendReadings';

/** One value of a chart; `v` null breaks the line there. */
export interface TrendPoint {
  t: number;
  v: number | null;
}

/** The lowest, highest and mean value of one day, clipped to the window. */
export interface DayBand {
  start: number;
  end: number;
  min: number;
  max: number;
  mean: number;
}

export interface LeakSpan {
  kind: LeakKind;
  start: number;
  end: number;
}

export interface TrendStats {
  min: number;
  max: number;
  latest: number;
}

type Row = Record<string, unknown>;

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null;

/** A reading's value: a finite number, or decimal text; anything else (null, words, "") is none. */
export function readingNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/** An instant as the server sends it (ISO 8601 text); anything unreadable is none. */
export function readingTime(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * The points of one reading, oldest first: rows without a readable time are dropped, a later row for
 * the same time wins, a missing value becomes a break, and so does silence longer than `gapMs`.
 */
export function buildSeries(rows: readonly unknown[], field: string, gapMs: number = GAP_MS): TrendPoint[] {
  const byTime = new Map<number, number | null>();
  for (const row of rows) {
    if (!isRow(row)) continue;
    const t = readingTime(row.at);
    if (t !== null) byTime.set(t, readingNumber(row[field]));
  }
  const sorted = [...byTime].sort((a, b) => a[0] - b[0]);
  const points: TrendPoint[] = [];
  let previous: number | null = null;
  for (const [t, v] of sorted) {
    if (previous !== null && t - previous > gapMs) points.push({ t: (previous + t) / 2, v: null });
    points.push({ t, v });
    previous = t;
  }
  return points;
}

/** Lowest, highest and latest value, or none when the series holds no value. */
export function seriesStats(points: readonly TrendPoint[]): TrendStats | null {
  let min = Infinity;
  let max = -Infinity;
  let latest: number | null = null;
  for (const { v } of points) {
    if (v === null) continue;
    if (v < min) min = v;
    if (v > max) max = v;
    latest = v;
  }
  return latest === null ? null : { min, max, latest };
}

/**
 * Each day's lowest, highest and mean value, days taken in the calendar's time zone, clipped to the
 * window.
 */
export function dailyBands(points: readonly TrendPoint[], window: TimeWindow, calendar: Calendar): DayBand[] {
  const bands: DayBand[] = [];
  let current: DayBand | null = null;
  let sum = 0;
  let count = 0;
  let dayEnd = -Infinity;
  for (const { t, v } of points) {
    if (v === null || t < window.from || t > window.to) continue;
    if (current === null || t >= dayEnd) {
      const start = calendar.dayStart(t);
      dayEnd = nextDayStart(calendar, t);
      current = {
        start: Math.max(start, window.from),
        end: Math.min(dayEnd, window.to),
        min: v,
        max: v,
        mean: v,
      };
      sum = v;
      count = 1;
      bands.push(current);
    } else {
      current.min = Math.min(current.min, v);
      current.max = Math.max(current.max, v);
      sum += v;
      count += 1;
      current.mean = sum / count;
    }
  }
  return bands;
}

/**
 * The line of daily means: one point in the middle of each day, with a break between days that do
 * not follow each other (a day without readings lies between them).
 */
export function dailyMeanLine(bands: readonly DayBand[]): TrendPoint[] {
  const points: TrendPoint[] = [];
  let previous: DayBand | null = null;
  for (const band of bands) {
    if (previous !== null && band.start > previous.end) {
      points.push({ t: (previous.end + band.start) / 2, v: null });
    }
    points.push({ t: (band.start + band.end) / 2, v: band.mean });
    previous = band;
  }
  return points;
}

/** The day a time falls in, or none. */
export function bandAt(bands: readonly DayBand[], t: number): DayBand | null {
  return bands.find((band) => t >= band.start && t < band.end) ?? null;
}

/** The unit the latest row names for this reading, else its usual unit. */
export function readingUnit(rows: readonly unknown[], reading: TrendReading): string {
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i];
    const unit = isRow(row) ? row[reading.unitField] : undefined;
    if (typeof unit === 'string' && unit.trim() !== '') return unit.trim();
  }
  return reading.defaultUnit;
}

/** Leak events of one kind, clipped to the window; an event still going on lasts until the window ends. */
export function leakSpans(events: readonly unknown[], kind: LeakKind, window: TimeWindow): LeakSpan[] {
  const spans: LeakSpan[] = [];
  for (const event of events) {
    if (!isRow(event) || event.kind !== kind) continue;
    const start = readingTime(event.startedAt);
    if (start === null) continue;
    const end =
      event.endedAt === null || event.endedAt === undefined ? window.to : readingTime(event.endedAt);
    if (end === null || end < start || end < window.from || start > window.to) continue;
    spans.push({ kind, start: Math.max(start, window.from), end: Math.min(end, window.to) });
  }
  return spans;
}

/** The point closest in time to `t`, or none for an empty series. */
export function nearestPoint(points: readonly TrendPoint[], t: number): TrendPoint | null {
  if (points.length === 0) return null;
  let low = 0;
  let high = points.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (points[mid]!.t < t) low = mid + 1;
    else high = mid;
  }
  const after = points[low]!;
  const before = points[low - 1];
  return before && t - before.t <= after.t - t ? before : after;
}

/** Values with a break on both sides: a line cannot show them, so the chart draws them as dots. */
export function isolatedPoints(points: readonly TrendPoint[]): TrendPoint[] {
  return points.filter(
    (point, i) =>
      point.v !== null && (points[i - 1]?.v ?? null) === null && (points[i + 1]?.v ?? null) === null,
  );
}
