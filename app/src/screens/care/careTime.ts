import { format, isValid, parse } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

/** Pattern of the care records' times of day, e.g. "9:05 PM". */
export const TIME_OF_DAY_PATTERN = 'h:mm a';
const TIMESTAMP_PATTERN = 'M/d/yyyy h:mm a';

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

/** "h:mm a" with English markers; the empty text when the input cannot be read. */
export function formatTimeDisplay(text: string | null | undefined): string {
  const time = parseTimeString(text);
  return time ? format(time, TIME_OF_DAY_PATTERN, { locale: enUS }) : '';
}

/** Milliseconds since the epoch (number or decimal text) as "M/d/yyyy h:mm a" in local time. */
export function formatTimestamp(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'number' && typeof value !== 'string') return '';
  const millis = typeof value === 'number' ? value : Number(value.trim());
  if (!Number.isFinite(millis) || millis === 0) return '';
  const instant = new Date(millis);
  if (!isValid(instant)) return '';
  return format(instant, TIMESTAMP_PATTERN, { locale: enUS });
}
