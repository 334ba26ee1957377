import type { TranslationKey } from '@/i18n';

export type CareRecordName = 'carePlan' | 'careLog' | 'careProfile';

/** The three records of the terminal detail, in menu order; each title key ends in the record's name. */
export const CARE_RECORDS: readonly { name: CareRecordName; title: TranslationKey }[] = [
  { name: 'carePlan', title: 'terminal.carePlan' },
  { name: 'careLog', title: 'terminal.careLog' },
  { name: 'careProfile', title: 'terminal.careProfile' },
];

export function recordTitle(record: CareRecordName): TranslationKey {
  return `terminal.${record}`;
}

/** Only the day-based records show the date button. */
export function usesDate(record: CareRecordName): boolean {
  return record !== 'careProfile';
}
