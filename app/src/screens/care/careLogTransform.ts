import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

import { asText } from './careText';
import { TIME_OF_DAY_PATTERN } from './careTime';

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
    date: created ? format(created, 'yyyy-MM-dd') : '',
    time: created ? format(created, TIME_OF_DAY_PATTERN, { locale: enUS }) : '',
    title: asText(source.taskPerformed),
    createdBy: asText(source.createdBy),
    details: asText(source.additionalInformation),
    careType: asText(source.careType),
    timeSpent: asText(source.timeSpent),
    contact: asText(source.contact),
  };
}

/** Duration text of the detail screen; the unit words are fixed English texts. */
export function formatTimeSpent(timeSpent: string): string {
  const trimmed = timeSpent.trim();
  if (trimmed === '' || Number(trimmed) === 0) return '0 minutes';
  if (Number(trimmed) === 1) return '1 minute';
  return `${timeSpent} minutes`;
}
