/**
 * How every screen writes times and dates: through Intl, in the language of the texts around them and
 * with the device's 12- or 24-hour clock. Pure: the settings come in, nothing is read from the device.
 *
 * English: "8:05 AM" or "08:05", dates as the device's English locale writes them ("12/30/2026" in
 * en-US, "30/12/2026" in en-GB). Chinese: "08:05" or "上午8:05", dates "2026年12月30日".
 */

export interface DateTimeSettings {
  /** The device's preferred locale tag, e.g. "en-US" or "zh-Hans-CN". */
  localeTag: string;
  use24Hour: boolean;
  /** What the day before today is called in lists ("Yesterday"). */
  yesterday: string;
  /** For tests; the device's own zone when absent. */
  timeZone?: string;
}

export type DateInput = Date | number;

export interface DateTimeFormatter {
  /** The Intl locale the texts are written in. */
  readonly locale: string;
  /** Whether times are written on a 24-hour clock. */
  readonly use24Hour: boolean;
  /** A time of day: "8:05 AM", "08:05", "上午8:05". */
  time(value: DateInput): string;
  /** A calendar day: "12/30/2026", "2026年12月30日". */
  date(value: DateInput): string;
  /** Day and time: "12/30/2026 8:05 AM", "2026年12月30日 08:05". */
  dateTime(value: DateInput): string;
  /** Day and time to the second, where a new second is news: "12/30/2026 8:05:09 AM". */
  dateTimeWithSeconds(value: DateInput): string;
  /** For lists: the time when it is today, "Yesterday" for yesterday, the date before that. */
  sinceToday(value: DateInput, now?: DateInput): string;
  /** The time when it is today, else the date and time. */
  timeOrDateTime(value: DateInput, now?: DateInput): string;
}

/**
 * The Intl locale for a device tag: Chinese texts in mainland Chinese form, English texts in the
 * device's own English locale, and English (US) for every language the app does not speak, so that
 * dates read in the language of the texts beside them.
 */
export function formattingLocale(localeTag: string): string {
  const language = localeTag.split(/[-_]/)[0]?.toLowerCase();
  if (language === 'zh') return 'zh-CN';
  if (language === 'en') {
    try {
      return new Intl.DateTimeFormat(localeTag).resolvedOptions().locale;
    } catch {
      return 'en-US';
    }
  }
  return 'en-US';
}

/** Intl puts narrow or no-break spaces before "AM"; screens and searches expect a plain space. */
function plainSpaces(text: string): string {
  return text.replace(/[\u202f\u00a0]/g, ' ');
}

function toDate(value: DateInput): Date {
  return value instanceof Date ? value : new Date(value);
}

const isValidDate = (date: Date) => !Number.isNaN(date.getTime());

export function createDateTimeFormatter(settings: DateTimeSettings): DateTimeFormatter {
  const locale = formattingLocale(settings.localeTag);
  const chinese = locale.startsWith('zh');
  const zone = settings.timeZone === undefined ? {} : { timeZone: settings.timeZone };
  const timeFormat = new Intl.DateTimeFormat(locale, {
    ...zone,
    minute: '2-digit',
    ...(settings.use24Hour ? { hour: '2-digit', hourCycle: 'h23' } : { hour: 'numeric', hourCycle: 'h12' }),
  });
  const timeWithSecondsFormat = new Intl.DateTimeFormat(locale, {
    ...zone,
    minute: '2-digit',
    second: '2-digit',
    ...(settings.use24Hour ? { hour: '2-digit', hourCycle: 'h23' } : { hour: 'numeric', hourCycle: 'h12' }),
  });
  const dateFormat = new Intl.DateTimeFormat(locale, {
    ...zone,
    year: 'numeric',
    month: chinese ? 'long' : 'numeric',
    day: 'numeric',
  });
  const dayKeyFormat = new Intl.DateTimeFormat('en-CA', {
    ...zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });

  const write = (format: Intl.DateTimeFormat) => (value: DateInput) => {
    const date = toDate(value);
    return isValidDate(date) ? plainSpaces(format.format(date)) : '';
  };
  const time = write(timeFormat);
  const date = write(dateFormat);
  const timeWithSeconds = write(timeWithSecondsFormat);
  const dateTime = (value: DateInput) => {
    const day = date(value);
    return day === '' ? '' : `${day} ${time(value)}`;
  };
  const dateTimeWithSeconds = (value: DateInput) => {
    const day = date(value);
    return day === '' ? '' : `${day} ${timeWithSeconds(value)}`;
  };
  /** Whole days from `value`'s calendar day to `now`'s, in the formatter's zone. */
  const daysBefore = (value: Date, now: Date) => {
    const [a, b] = [value, now].map((d) => Date.parse(`${dayKeyFormat.format(d)}T00:00:00Z`));
    return Math.round((b! - a!) / 86_400_000);
  };

  return {
    locale,
    use24Hour: settings.use24Hour,
    time,
    date,
    dateTime,
    dateTimeWithSeconds,
    sinceToday(value, now = Date.now()) {
      const at = toDate(value);
      if (!isValidDate(at)) return '';
      const days = daysBefore(at, toDate(now));
      if (days <= 0) return time(at);
      if (days === 1) return settings.yesterday;
      return date(at);
    },
    timeOrDateTime(value, now = Date.now()) {
      const at = toDate(value);
      if (!isValidDate(at)) return '';
      return daysBefore(at, toDate(now)) === 0 ? time(at) : dateTime(at);
    },
  };
}

/** "07:30", "21:05:00" (ISO 8601 time of day) as a time on an arbitrary day, or null. */
export function parseIsoTimeOfDay(text: string): Date | null {
  const match = /^(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/.exec(text.trim());
  if (!match) return null;
  const [hours, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return new Date(2000, 0, 1, hours, minutes, seconds);
}
