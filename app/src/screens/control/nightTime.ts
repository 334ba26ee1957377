/** The terminal's night time: the text "starttime=<from>,endtime=<to>" and the times offered for it. */

export interface NightTime {
  from: string;
  to: string;
}

const NIGHT_TIME_PATTERN = /starttime=([^,]+),\s*endtime=([^,]+)/i;

/** From and to of a night time text; both empty when the text is empty or not of that form. */
export function readNightTime(text: string | null | undefined): NightTime {
  const match = typeof text === 'string' ? NIGHT_TIME_PATTERN.exec(text) : null;
  if (!match) {
    return { from: '', to: '' };
  }
  return { from: (match[1] ?? '').trim(), to: (match[2] ?? '').trim() };
}

export function formatNightTime({ from, to }: NightTime): string {
  return `starttime=${from},endtime=${to}`;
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

/** The shown label of a time value, with the day-half words of the current language. */
export function nightTimeLabel(value: string, words: { am: string; pm: string }): string {
  return value.replace(/\bAM$/, words.am).replace(/\bPM$/, words.pm);
}
