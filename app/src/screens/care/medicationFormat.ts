/*
 * Turns a medication record from the server into the texts of its card, its detail rows and its
 * dose schedule. Coded fields go through careValueText, dates and times through the ISO
 * formatters, and amounts through amountOf, which adds the form as a unit. A missing value gets a
 * fallback that depends on where it is shown, so the same field can read differently on the card
 * and in the details. The results are finished strings in the language in force when they were
 * built.
 */
import { t } from '@/i18n';

import { timesPerDayText, timesText } from './careCounts';
import { asList, asText, orFallback } from './careText';
import { careValueText } from './careValueText';
import { formatIsoDate, formatTimeOfDay } from './isoFormat';
import type { LabelledValue } from './profileFormat';

export interface ScheduleEntry {
  time?: string | null;
}

/** A medication as the platform server sends it; every field may be missing. */
export interface CareMedication {
  id?: string | null;
  terminalId?: string | null;
  medicationType?: string | null;
  medicationName?: string | null;
  medicineForm?: string | null;
  startDate?: string | null;
  expirationDate?: string | null;
  appearanceOrPillMarkings?: string | null;
  confirmationType?: string | null;
  stayFor?: string | null;
  /**
   * Counts and amounts may arrive as numbers or as text. They are only put into words here, never
   * calculated with.
   */
  timesPerDay?: number | string | null;
  amountToTakeEachTime?: number | string | null;
  takeBy?: string | null;
  instruction?: string | null;
  medicineStrength?: string | null;
  QTYFilled?: number | string | null;
  /**
   * Single entries may be null as well as the whole list, which is why readers use entry?.time.
   */
  schedulePerDay?: (ScheduleEntry | null)[] | null;
}

/** Schedule times of medications and vital-sign checks: empty when unset, as sent when not ISO. */
export function formatScheduleTime(value: unknown): string {
  return formatTimeOfDay(value, '');
}

/** Medication and activity dates, as the app writes dates. */
export function formatCareDate(value: unknown): string {
  // Unlike a schedule time, an unset date is spelled out as not defined.
  return formatIsoDate(value, t('terminal.notDefined'));
}

/** An amount with the medicine's form as its unit: "1 Pill", "1片". */
function amountOf(amount: string, form: unknown): string {
  // The dose unit table is separate from the form names because a language may need another word
  // after a number. A form the table lacks still serves as the unit: "Tablet" stays "Tablet".
  // Without a form the amount stands alone, with no trailing space.
  const unit = careValueText('doseUnit', form);
  return unit === '' ? amount : t('careRecords.amountOfForm', { amount, form: unit });
}

/** The first schedule entry as the server ordered them; no comparison with the clock. */
export function firstScheduleTime(schedule: (ScheduleEntry | null)[] | null | undefined): string | null {
  const entries = asList(schedule);
  // Null means there is no schedule at all; a first entry without a time gives an empty string
  // instead.
  if (entries.length === 0) return null;
  return formatScheduleTime(entries[0]?.time);
}

export interface MedicationCard {
  name: string;
  confirmationType: string;
  medicationType: string;
  rows: LabelledValue[];
  nextDose: string | null;
}

/**
 * A missing strength reads as not available here but as not defined in the detail rows.
 */
export function medicationCard(medication: CareMedication): MedicationCard {
  return {
    name: asText(medication.medicationName),
    confirmationType: careValueText('confirmationType', medication.confirmationType),
    medicationType: careValueText('medicationType', medication.medicationType),
    rows: [
      {
        label: t('terminal.medication.medicineStrength'),
        value: orFallback(medication.medicineStrength, t('careRecords.notAvailable')),
      },
      { label: t('terminal.medication.form'), value: careValueText('medicineForm', medication.medicineForm) },
      {
        label: t('terminal.medication.schedule'),
        value: timesPerDayText(asText(medication.timesPerDay)),
      },
    ],
    nextDose: firstScheduleTime(medication.schedulePerDay),
  };
}

/**
 * Returns every row in display order, however little the record holds. The fallbacks differ by
 * row: 0 for the filled quantity and the times per day, 1 for the amount to take. A record with
 * just the form "Pill" therefore shows "0 Pill" and "1 Pill" in English. Coded values have no
 * fallback and stay empty when unset.
 */
export function medicationDetailRows(medication: CareMedication): LabelledValue[] {
  const notDefined = t('terminal.notDefined');
  const form = medication.medicineForm;
  return [
    {
      label: t('terminal.medication.medicationType'),
      value: careValueText('medicationType', medication.medicationType),
    },
    { label: t('terminal.medication.medicineForm'), value: careValueText('medicineForm', form) },
    {
      label: t('terminal.medication.medicineStrength'),
      value: orFallback(medication.medicineStrength, notDefined),
    },
    {
      label: t('terminal.medication.appearancesOrPillMarkings'),
      value: orFallback(medication.appearanceOrPillMarkings, t('terminal.medication.none')),
    },
    {
      label: t('terminal.medication.qtyFilled'),
      value: amountOf(orFallback(medication.QTYFilled, '0'), form),
    },
    { label: t('terminal.medication.startDate'), value: formatCareDate(medication.startDate) },
    { label: t('terminal.medication.expiration'), value: formatCareDate(medication.expirationDate) },
    { label: t('terminal.medication.duration'), value: orFallback(medication.stayFor, notDefined) },
    {
      label: t('terminal.medication.confirmationType'),
      value: careValueText('confirmationType', medication.confirmationType),
    },
    {
      label: t('terminal.medication.timesPerDay'),
      value: timesText(orFallback(medication.timesPerDay, '0')),
    },
    {
      label: t('terminal.medication.amountToTake'),
      value: amountOf(orFallback(medication.amountToTakeEachTime, '1'), form),
    },
    { label: t('terminal.medication.takeBy'), value: careValueText('takeBy', medication.takeBy) },
    {
      label: t('terminal.medication.instruction'),
      value: orFallback(medication.instruction, notDefined),
    },
  ];
}

export interface DoseLine {
  time: string;
  amount: string;
}

/** One line pair per schedule entry; here an empty amount stays empty. */
export function medicationSchedule(medication: CareMedication): DoseLine[] {
  // Built once because the amount belongs to the medication, not to a schedule entry. With the
  // form "Pill" and no amount, the English text is "Amount:  Pill", where the detail rows would
  // show "1 Pill".
  const amount = t('feedback.format.labelled', {
    label: t('terminal.medication.amount'),
    value: amountOf(asText(medication.amountToTakeEachTime), medication.medicineForm),
  });
  // Keeps the server's order and repeats the same amount text for each time.
  return asList(medication.schedulePerDay).map((entry) => ({
    time: formatScheduleTime(entry?.time),
    amount,
  }));
}
