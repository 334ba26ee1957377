/**
 * The words for the coded values of the care records (care type, confirmation type, residency,
 * medication type, form and route, activity type and recurrence, vital sign). A value is matched
 * whatever its spelling ("PERSONAL_CARE", "Prescribed Drug", "prescribed-drug"); a value the
 * catalogue does not know is shown readably: a code ("SKIN_CARE") as words ("Skin care"), a word as
 * sent.
 */
import { t, type TranslationKey } from '@/i18n';

import { asText } from './careText';

export type CareValueKind =
  | 'careType'
  | 'confirmationType'
  | 'residencyType'
  | 'medicationType'
  | 'medicineForm'
  | 'doseUnit'
  | 'takeBy'
  | 'activityType'
  | 'howOften'
  | 'vitalType';

type KeyTable = Readonly<Record<string, TranslationKey>>;

const CARE_VALUE_KEYS: Readonly<Record<CareValueKind, KeyTable>> = {
  careType: {
    personalcare: 'careValues.careTypes.personal',
    livingsupport: 'careValues.careTypes.living',
    wellnessactivity: 'careValues.careTypes.wellness',
    managingmedicine: 'careValues.careTypes.medicine',
    vitalsign: 'careValues.careTypes.vital',
    miscellaneous: 'careValues.careTypes.misc',
  },
  confirmationType: {
    logwhendone: 'careValues.confirmationTypes.log',
    notifywhendone: 'careValues.confirmationTypes.notify',
    contactwhendone: 'careValues.confirmationTypes.contact',
  },
  residencyType: {
    home: 'terminal.profile.home',
    community: 'terminal.profile.community',
  },
  medicationType: {
    prescribeddrug: 'terminal.medication.prescribedDrug',
    otcmedication: 'terminal.medication.otcMedication',
    herbalremedy: 'terminal.medication.herbalRemedy',
    vitamins: 'terminal.medication.vitamins',
    supplements: 'terminal.medication.supplements',
  },
  medicineForm: {
    pill: 'terminal.medication.pill',
    liquid: 'terminal.medication.liquid',
    ointment: 'terminal.medication.ointment',
    bandage: 'terminal.medication.bandage',
    medicationpad: 'terminal.medication.medicationPad',
  },
  doseUnit: {
    pill: 'careValues.doseUnits.pill',
    liquid: 'careValues.doseUnits.liquid',
    ointment: 'careValues.doseUnits.ointment',
    bandage: 'careValues.doseUnits.bandage',
    medicationpad: 'careValues.doseUnits.medicationPad',
  },
  takeBy: {
    mouth: 'terminal.medication.mouth',
    injection: 'terminal.medication.injection',
  },
  activityType: {
    learning: 'terminal.activity.learning',
    social: 'terminal.activity.social',
    entertainment: 'terminal.activity.entertainment',
    family: 'terminal.activity.family',
    appointment: 'terminal.activity.appointment',
    health: 'terminal.activity.health',
    hygiene: 'terminal.activity.hygiene',
    physical: 'terminal.activity.physical',
    treatment: 'terminal.activity.treatment',
    other: 'terminal.activity.other',
  },
  howOften: {
    onetime: 'terminal.activity.oneTime',
    daily: 'terminal.activity.daily',
    weekly: 'terminal.activity.weekly',
    monthly: 'terminal.activity.monthly',
    yearly: 'terminal.activity.yearly',
  },
  vitalType: {
    bloodpressure: 'terminal.tasks.bloodPressure',
    bloodsugar: 'terminal.tasks.bloodSugar',
    bloodglucose: 'terminal.tasks.bloodSugar',
    pulserate: 'terminal.tasks.pulseRate',
    pulse: 'terminal.tasks.pulseRate',
    breathrate: 'terminal.tasks.breathRate',
    bodytemperature: 'terminal.tasks.bodyTemperature',
    temperature: 'terminal.tasks.bodyTemperature',
    oxygensaturation: 'terminal.tasks.oxygenSaturation',
  },
};

/** Upper-case words joined by underscores: a code, never meant to be read as it is. */
const CODE = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*$/;

function matchingName(value: string): string {
  return value.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** "SKIN_CARE" → "Skin care"; any other text as sent. */
export function readableCode(value: string): string {
  const trimmed = value.trim();
  if (!CODE.test(trimmed)) return value;
  const words = trimmed.toLowerCase().replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The catalogue key of a coded value, or undefined when the catalogue has no word for it. */
export function careValueKey(kind: CareValueKind, value: unknown): TranslationKey | undefined {
  const text = asText(value);
  if (text === '') return undefined;
  return CARE_VALUE_KEYS[kind][matchingName(text)];
}

/** What a coded value shows: the catalogue's word, else the value made readable; empty stays empty. */
export function careValueText(kind: CareValueKind, value: unknown): string {
  const text = asText(value);
  if (text.trim() === '') return '';
  const key = careValueKey(kind, text);
  return key ? t(key) : readableCode(text);
}
