/**
 * The terminal's night time: the text "starttime=<from>,endtime=<to>" and the times offered for it,
 * as app and stack share them, and how a time is shown.
 */
export { formatNightTime, NIGHT_TIME_VALUES, readNightTime, type NightTime } from '@brisvane/protocol';

/** The shown label of a time value, with the day-half words of the current language. */
export function nightTimeLabel(value: string, words: { am: string; pm: string }): string {
  return value.replace(/\bAM$/, words.am).replace(/\bPM$/, words.pm);
}
