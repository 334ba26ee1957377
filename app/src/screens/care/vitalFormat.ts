/*
 * Turns a vital-sign check into display text: a short card, labelled detail rows and an
 * instruction. The card and the rows take their confirmation type and times per day from the same
 * helpers, so both show them alike. Missing fields are replaced by fallback texts along the way.
 */
import { t } from '@/i18n';

import { timesText } from './careCounts';
import { asList, orFallback } from './careText';
import { careValueText } from './careValueText';
import { firstScheduleTime, formatScheduleTime, type ScheduleEntry } from './medicationFormat';
import type { LabelledValue } from './profileFormat';

/** A vital-sign check as the platform server sends it; every field may be missing. */
export interface CareVital {
  id?: string | null;
  vitalType?: string | null;
  startDate?: string | null;
  stayFor?: string | null;
  timesPerDay?: number | string | null;
  schedulePerDay?: (ScheduleEntry | null)[] | null;
  instruction?: string | null;
  confirmationType?: string | null;
}

/** Ordinal ending of a whole number in the catalogue's language ("st", "nd", "rd", "th"). */
export function getOrdinalSuffix(n: number | null | undefined): string {
  // Zero, missing and non-finite numbers get no ending at all.
  if (n === null || n === undefined || n === 0 || !Number.isFinite(n)) return '';
  const lastDigit = Math.abs(n) % 10;
  // The last two digits single out 11, 12 and 13: 21 ends in 1 and takes the first suffix, while
  // 11 and 111 also end in 1 but have 11 as their last two digits and fall through to the default.
  const lastTwo = Math.abs(n) % 100;
  if (lastDigit === 1 && lastTwo !== 11) return t('terminal.vital.ordinalSuffix1');
  if (lastDigit === 2 && lastTwo !== 12) return t('terminal.vital.ordinalSuffix2');
  if (lastDigit === 3 && lastTwo !== 13) return t('terminal.vital.ordinalSuffix3');
  return t('terminal.vital.ordinalSuffixDefault');
}

function timesPerDayText(vital: CareVital): string {
  // A missing count is passed on as '0', so the text still states a number.
  return timesText(orFallback(vital.timesPerDay, '0'));
}

export interface VitalCard {
  title: string;
  confirmationType: string;
  timesPerDay: string;
  /**
   * Null when there is no time to show; whoever draws the card has to handle that.
   */
  nextTime: string | null;
}

export function vitalCard(vital: CareVital): VitalCard {
  return {
    title: careValueText('vitalType', vital.vitalType),
    confirmationType: careValueText('confirmationType', vital.confirmationType),
    timesPerDay: timesPerDayText(vital),
    nextTime: firstScheduleTime(vital.schedulePerDay),
  };
}

export function vitalDetailRows(vital: CareVital): LabelledValue[] {
  const notDefined = t('terminal.notDefined');
  // Rows are numbered by position, starting at 1: index 0 gives n = 1 with the first suffix, index
  // 10 gives n = 11 with the default one. A null entry is read as having no time, so its row shows
  // the "not defined" text.
  const scheduleRows = asList(vital.schedulePerDay).map((entry, index) => ({
    label: t('feedback.format.nthTime', { n: index + 1, suffix: getOrdinalSuffix(index + 1) }),
    value: orFallback(formatScheduleTime(entry?.time), notDefined),
  }));
  // The schedule rows sit directly below the daily count they spell out; with an empty schedule
  // the list is just the three fixed rows.
  return [
    {
      label: t('terminal.vital.confirmationType'),
      value: careValueText('confirmationType', vital.confirmationType),
    },
    { label: t('terminal.vital.timesPerDay'), value: timesPerDayText(vital) },
    ...scheduleRows,
    { label: t('terminal.vital.stayFor'), value: orFallback(vital.stayFor, notDefined) },
  ];
}

export function vitalInstruction(vital: CareVital): string {
  return orFallback(vital.instruction, t('terminal.vital.noInstructions'));
}
