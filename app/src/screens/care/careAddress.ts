/**
 * What a care screen's address holds beyond the terminal: the detail's view (a care record or the
 * readings) and its day, and a record's day and id, so that a reload brings the same screen back.
 */
import type { CareRecordAddress } from '@/navigation/types';

import type { CareRecordName } from './careRecords';
import type { CareTerminal } from './careTerminal';

/** What the terminal detail shows: one of the care records, or the readings history. */
export type DetailView = CareRecordName | 'trends';

const VIEW_WORDS: Readonly<Record<DetailView, string>> = {
  carePlan: 'plan',
  careLog: 'log',
  careProfile: 'profile',
  trends: 'trends',
};

/** The address word of a view: "plan", "log", "profile", "trends". */
export function viewWord(view: DetailView): string {
  return VIEW_WORDS[view];
}

/** The view an address word names; anything else names none. */
export function viewFromWord(word: unknown): DetailView | undefined {
  const found = Object.entries(VIEW_WORDS).find(([, text]) => text === word);
  return found?.[0] as DetailView | undefined;
}

// Plain `Date` arithmetic rather than a date library: the app's links read these words at start.
const isValidDate = (date: Date) => !Number.isNaN(date.getTime());
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A calendar day (device time zone) as "2026-12-30". */
export function dayWord(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The day an address word names, at midnight local time; no real calendar day names none. */
export function dayFromWord(word: unknown): Date | undefined {
  const parts = typeof word === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(word) : null;
  if (!parts) return undefined;
  const day = new Date(0);
  day.setFullYear(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
  day.setHours(0, 0, 0, 0);
  return isValidDate(day) && dayWord(day) === word ? day : undefined;
}

/** Where the records of a terminal's day live, for the address of one of them. */
export function recordAddress(terminal: CareTerminal, day: Date | null | undefined): CareRecordAddress {
  const terminalId = typeof terminal.terminalId === 'string' ? terminal.terminalId : '';
  const shownDay = day instanceof Date && isValidDate(day) ? day : new Date();
  return { terminalId, day: dayWord(shownDay) };
}
