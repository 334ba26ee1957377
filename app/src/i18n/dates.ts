/**
 * The app's one date and time formatter: the language chosen at start, the device's 12- or 24-hour
 * clock. Every screen writes times and dates through it.
 */
import { uses24HourClock } from '@/platform/locale';

import { createDateTimeFormatter, type DateTimeFormatter } from './dateTimeFormat';
import { getLocale, t } from './index';

let formatter: DateTimeFormatter | undefined;

function readClockSetting(): boolean {
  try {
    return uses24HourClock();
  } catch {
    return false;
  }
}

/** Made on first use, once the catalogue's language is fixed. */
export function dates(): DateTimeFormatter {
  formatter ??= createDateTimeFormatter({
    localeTag: getLocale(),
    use24Hour: readClockSetting(),
    yesterday: t('dates.yesterday'),
  });
  return formatter;
}
