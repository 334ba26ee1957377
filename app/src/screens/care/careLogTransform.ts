import { isValid, parseISO } from 'date-fns';

import { t } from '@/i18n';
import { dates } from '@/i18n/dates';

import { asText } from './careText';
import { careValueText } from './careValueText';

/** A care log as the platform server sends it; every field may be missing. */
export interface CareLogEntry {
  id?: string | number | null;
  createdTime?: string | null;
  createdBy?: string | null;
  timeSpent?: number | string | null;
  contact?: string | null;
  careType?: string | null;
  taskPerformed?: string | null;
  additionalInformation?: string | null;
}

/** What the care log list and detail screen show for one log. */
export interface CareLogItem {
  id: string;
  date: string;
  time: string;
  title: string;
  createdBy: string;
  details: string;
  careType: string;
  timeSpent: string;
  contact: string;
}

function readCreatedTime(value: unknown): Date | null {
  const text = asText(value);
  if (text === '') return null;
  const instant = parseISO(text);
  return isValid(instant) ? instant : null;
}

export function transformCareLog(log: CareLogEntry | null | undefined): CareLogItem {
  const source: CareLogEntry = log ?? {};
  const created = readCreatedTime(source.createdTime);
  return {
    id: asText(source.id),
    date: created ? dates().date(created) : '',
    time: created ? dates().time(created) : '',
    title: asText(source.taskPerformed),
    createdBy: asText(source.createdBy),
    details: asText(source.additionalInformation),
    careType: careValueText('careType', source.careType),
    timeSpent: asText(source.timeSpent),
    contact: asText(source.contact),
  };
}

/** Minutes spent with their unit: "0 minutes" when empty or zero, "1 minute", "21 minutes". */
export function formatTimeSpent(timeSpent: string): string {
  const trimmed = timeSpent.trim();
  if (trimmed === '' || Number(trimmed) === 0) return t('careRecords.minutes.other', { count: 0 });
  if (Number(trimmed) === 1) return t('careRecords.minutes.one', { count: trimmed });
  return t('careRecords.minutes.other', { count: trimmed });
}

/** The list line of a log: date, time and the minutes spent. */
export function careLogSummary(item: Pick<CareLogItem, 'date' | 'time' | 'timeSpent'>): string {
  const spent = t('careRecords.captionValue', {
    caption: t('terminal.timeSpent'),
    value: formatTimeSpent(item.timeSpent),
  });
  return `${item.date} | ${item.time} (${spent})`;
}
