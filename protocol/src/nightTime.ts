/**
 * A terminal's night time: stored and sent as the text "starttime=<from>,endtime=<to>", where each
 * side is one of the offered times or empty (not set).
 */

export interface NightTime {
  from: string;
  to: string;
}

/** The times a night may start or end at, as stored and sent. Midnight is "0 AM". */
export const NIGHT_TIME_VALUES = [
  '4 PM',
  '8 PM',
  '9 PM',
  '10 PM',
  '11 PM',
  '0 AM',
  '1 AM',
  '5 AM',
  '6 AM',
  '7 AM',
  '8 AM',
  '9 AM',
  '10 AM',
  '11 AM',
  '12 PM',
] as const;

export type NightTimeValue = (typeof NIGHT_TIME_VALUES)[number];

const OFFERED: ReadonlySet<string> = new Set(NIGHT_TIME_VALUES);

/** Whether a side of a night time may be stored: an offered time, or empty for "not set". */
export function isNightTimeValue(value: string): boolean {
  return value === '' || OFFERED.has(value);
}

export function formatNightTime({ from, to }: NightTime): string {
  return `starttime=${from},endtime=${to}`;
}

const WITHIN_TEXT = /starttime=([^,]+),\s*endtime=([^,]+)/i;
const WHOLE_TEXT = /^starttime=([^,]*),\s*endtime=([^,]*)$/i;

/**
 * From and to of a night time as a terminal reports it, for display: found anywhere in the text,
 * both sides present; both empty when the text is empty or not of that form.
 */
export function readNightTime(text: string | null | undefined): NightTime {
  const match = typeof text === 'string' ? WITHIN_TEXT.exec(text) : null;
  if (!match) return { from: '', to: '' };
  return { from: (match[1] ?? '').trim(), to: (match[2] ?? '').trim() };
}

/**
 * A night time as a command sets it: the whole text of that form, each side an offered time or
 * empty; undefined for anything else.
 */
export function parseNightTimeSetting(text: string): NightTime | undefined {
  const match = WHOLE_TEXT.exec(text.trim());
  if (!match) return undefined;
  const from = (match[1] ?? '').trim();
  const to = (match[2] ?? '').trim();
  return isNightTimeValue(from) && isNightTimeValue(to) ? { from, to } : undefined;
}
