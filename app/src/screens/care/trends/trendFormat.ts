import { t } from '@/i18n';

import type { TrendStats } from './trendData';
import { rangeInfo, type TrendRange } from './trendRanges';

const formats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

const clockOptions = (use24Hour: boolean): Intl.DateTimeFormatOptions =>
  use24Hour
    ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }
    : { hour: 'numeric', hourCycle: 'h12' };

export interface FormatSettings {
  locale: string;
  use24Hour: boolean;
  /** For tests; the device's own zone when absent. */
  timeZone?: string;
}

/** Labels of the time axis: hours over a day, weekdays over a week, dates over a month. */
export function tickLabel(
  range: TrendRange,
  ms: number,
  { locale, use24Hour, timeZone }: FormatSettings,
): string {
  const options: Intl.DateTimeFormatOptions =
    range === 'day'
      ? clockOptions(use24Hour)
      : range === 'week'
        ? { weekday: 'short' }
        : { month: 'short', day: 'numeric' };
  return dateFormat(locale, { ...options, timeZone }).format(new Date(ms));
}

/** The time of a value picked on a chart: its hour, and its day when the range is longer than a day. */
export function pointTimeLabel(
  range: TrendRange,
  ms: number,
  { locale, use24Hour, timeZone }: FormatSettings,
): string {
  const clock: Intl.DateTimeFormatOptions = use24Hour
    ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }
    : { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' };
  const day: Intl.DateTimeFormatOptions =
    range === 'day' ? {} : { month: 'short', day: 'numeric', weekday: 'short' };
  return dateFormat(locale, { ...day, ...clock, timeZone }).format(new Date(ms));
}

/** The day a daily value belongs to: weekday, month and day. */
export function dayLabel(ms: number, { locale, timeZone }: FormatSettings): string {
  return dateFormat(locale, { month: 'short', day: 'numeric', weekday: 'short', timeZone }).format(
    new Date(ms),
  );
}

const numberFormats = new Map<string, Intl.NumberFormat>();

export function formatValue(value: number, digits: number, locale: string): string {
  const key = `${locale}|${digits}`;
  let format = numberFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: digits, minimumFractionDigits: 0 });
    numberFormats.set(key, format);
  }
  return format.format(value);
}

/** What a screen reader says about a chart. */
export function chartSummary(
  label: string,
  range: TrendRange,
  stats: TrendStats | null,
  unit: string,
  digits: number,
  locale: string,
): string {
  const period = t(rangeInfo(range).period);
  if (!stats) return t('trends.summaryNoValues', { reading: label, period });
  const value = (v: number) => formatValue(v, digits, locale);
  return t('trends.summary', {
    reading: label,
    period,
    min: value(stats.min),
    max: value(stats.max),
    now: value(stats.latest),
    unit,
  });
}
