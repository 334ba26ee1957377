import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

import { asText } from './careText';
import { TIME_OF_DAY_PATTERN } from './careTime';

/**
 * An ISO 8601 time of day ("07:30", "21:05:00") as "h:mm a". An empty value gives `emptyText`;
 * a value that is not ISO time text is shown as sent.
 */
export function formatTimeOfDay(value: unknown, emptyText: string): string {
  const text = asText(value);
  if (text === '') return emptyText;
  const instant = parseISO(`2000-01-01T${text}`);
  return isValid(instant) ? format(instant, TIME_OF_DAY_PATTERN, { locale: enUS }) : text;
}

/** An ISO 8601 date in `pattern`. An empty value gives `emptyText`; unreadable text is shown as sent. */
export function formatIsoDate(value: unknown, pattern: string, emptyText: string): string {
  const text = asText(value);
  if (text === '') return emptyText;
  const instant = parseISO(text);
  return isValid(instant) ? format(instant, pattern, { locale: enUS }) : text;
}
