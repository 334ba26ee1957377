import { isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

import { dates } from '@/i18n/dates';

/** Pattern in which the servers write the care plan's times of day, e.g. "9:05 PM". */
export const TIME_OF_DAY_PATTERN = 'h:mm a';

/** Chinese day-period markers the servers may send in place of AM and PM. */
export function replaceChineseMarkers(text: string): string {
  return text.replace(/上午/g, 'AM').replace(/下午/g, 'PM');
}

/** Reads an "h:mm a" time of day (上午/下午 accepted) as a time on today's date. */
export function parseTimeString(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const parsed = parse(replaceChineseMarkers(text).trim(), TIME_OF_DAY_PATTERN, new Date(), {
    locale: enUS,
  });
  return isValid(parsed) ? parsed : null;
}

/** The time of day as the app writes times; the empty text when the input cannot be read. */
export function formatTimeDisplay(text: string | null | undefined): string {
  const time = parseTimeString(text);
  return time ? dates().time(time) : '';
}

/** Milliseconds since the epoch (number or decimal text) as the app writes a date and time. */
export function formatTimestamp(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'number' && typeof value !== 'string') return '';
  const millis = typeof value === 'number' ? value : Number(value.trim());
  if (!Number.isFinite(millis) || millis === 0) return '';
  const instant = new Date(millis);
  if (!isValid(instant)) return '';
  return dates().dateTime(instant);
}
