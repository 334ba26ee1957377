/** Counts with their word, in the singular for one: "1 time", "2 times", "1 Time Per Day". */
import { t } from '@/i18n';

const isOne = (count: string) => count.trim() !== '' && Number(count) === 1;

export function timesText(count: string): string {
  return isOne(count) ? t('careRecords.times.one', { count }) : t('feedback.format.times', { count });
}

export function timesPerDayText(count: string): string {
  return isOne(count)
    ? t('careRecords.timesPerDay.one', { count })
    : t('feedback.format.timesPerDay', { count });
}
