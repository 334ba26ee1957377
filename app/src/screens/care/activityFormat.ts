/*
 * Turns an activity record into display text: a fixed list of label and value rows, and a
 * description with a stand-by text. Values come from the careValueText, careText and date helpers,
 * labels from the translation catalogue.
 */
import { t } from '@/i18n';

import { orFallback } from './careText';
import { careValueText } from './careValueText';
import { formatTimeOfDay } from './isoFormat';
import { formatCareDate } from './medicationFormat';
import type { LabelledValue } from './profileFormat';

/** An activity as the platform server sends it; every field may be missing. */
export interface CareActivity {
  id?: string | null;
  activityType?: string | null;
  activityName?: string | null;
  startTime?: string | null;
  startDate?: string | null;
  timeToTake?: string | null;
  howOften?: string | null;
  stayFor?: string | null;
  confirmationType?: string | null;
  description?: string | null;
  lastUpdatedAt?: number | string | null;
}

/** Activity times: "Not Defined" when unset, as sent when not ISO time text. */
export function formatActivityTime(value: unknown): string {
  return formatTimeOfDay(value, t('terminal.notDefined'));
}

/**
 * The rows and their order are the same for any activity, so a missing field still gets its row.
 * An absent timeToTake or stayFor reads as the "not defined" text, while an absent activityType,
 * confirmationType or howOften gives an empty value, because careValueText returns empty text for
 * null.
 */
export function activityDetailRows(activity: CareActivity): LabelledValue[] {
  const notDefined = t('terminal.notDefined');
  return [
    {
      label: t('terminal.activity.activityType'),
      value: careValueText('activityType', activity.activityType),
    },
    {
      label: t('terminal.activity.confirmationType'),
      value: careValueText('confirmationType', activity.confirmationType),
    },
    { label: t('terminal.activity.startDate'), value: formatCareDate(activity.startDate) },
    { label: t('terminal.activity.startTime'), value: formatActivityTime(activity.startTime) },
    { label: t('terminal.activity.timeToTake'), value: orFallback(activity.timeToTake, notDefined) },
    { label: t('terminal.activity.howOften'), value: careValueText('howOften', activity.howOften) },
    { label: t('terminal.activity.stayFor'), value: orFallback(activity.stayFor, notDefined) },
  ];
}

export function activityDescription(activity: CareActivity): string {
  // Replaces just a missing or empty description; one made of blanks is kept as sent.
  return orFallback(activity.description, t('terminal.activity.noDescription'));
}
