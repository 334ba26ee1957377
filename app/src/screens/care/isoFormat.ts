import { isValid, parseISO } from 'date-fns';

import { dates } from '@/i18n/dates';
import { parseIsoTimeOfDay } from '@/i18n/dateTimeFormat';

import { asText } from './careText';

/**
 * An ISO 8601 time of day ("07:30", "21:05:00") as the app writes times. An empty value gives
 * `emptyText`; a value that is not ISO time text is shown as sent.
 */
export function formatTimeOfDay(value: unknown, emptyText: string): string {
  const text = asText(value);
  if (text === '') return emptyText;
  const time = parseIsoTimeOfDay(text);
  return time ? dates().time(time) : text;
}

/** An ISO 8601 date as the app writes dates. An empty value gives `emptyText`; unreadable text is shown as sent. */
export function formatIsoDate(value: unknown, emptyText: string): string {
  const text = asText(value);
  if (text === '') return emptyText;
  const instant = parseISO(text);
  return isValid(instant) ? dates().date(instant) : text;
}
