/*
 * Turns a care profile into display text: a heading, two tables of basic and caregiver details,
 * and the items of the daily routine. The table builders keep a fixed set of rows and fill a gap
 * with the "Not Defined" text, whereas the routine leaves out what is empty. Texts are looked up
 * through t() inside each call, not when the module loads. Nothing here keeps state or changes the
 * profile, so the functions can be called in any order.
 */
import { t } from '@/i18n';

import { asText, orFallback } from './careText';
import { careValueText } from './careValueText';
import { formatIsoDate, formatTimeOfDay } from './isoFormat';

/** The cared person's profile as the platform server sends it; every field may be missing. */
export interface CareProfilePerson {
  id?: string | null;
  preferredName?: string | null;
  caregiverName?: string | null;
  dateOfBirth?: string | null;
  caregiverContact?: string | null;
  memberId?: string | null;
  guardianContact?: string | null;
  residencyType?: string | null;
  wakeupTime?: string | null;
  wakeupCareTasks?: string | null;
  wakeupCareInstructions?: string | null;
  breakfastTime?: string | null;
  breakfastPreparationInstructions?: string | null;
  lunchTime?: string | null;
  lunchPreparationInstructions?: string | null;
  dinnerTime?: string | null;
  dinnerPreparationInstructions?: string | null;
  bedTime?: string | null;
  bedtimeCareTasks?: string | null;
  bedtimeCareInstructions?: string | null;
  /**
   * Shown only among the breakfast details, so it disappears together with breakfast when no
   * breakfast time is set.
   */
  cuisineChoices?: string | null;
  breakfastFoodChoices?: string | null;
  lunchFoodChoices?: string | null;
  dinnerFoodChoices?: string | null;
  lastUpdatedTime?: number | string | null;
  createdTime?: number | string | null;
}

/**
 * One row of a table or one detail line. Both parts are finished display text, so no null or raw
 * value reaches the screen through it.
 */
export interface LabelledValue {
  label: string;
  value: string;
}

/**
 * One entry of the daily routine. The key is a fixed English identifier that does not change with
 * the language, unlike the title; details may be an empty list when only the time is set.
 */
export interface RoutineItem {
  key: string;
  title: string;
  time: string;
  details: LabelledValue[];
}

/** Time of day in the profile: "Not Defined" when empty, as sent when not ISO time text. */
export function formatProfileTime(value: unknown): string {
  return formatTimeOfDay(value, t('terminal.notDefined'));
}

/** Date of birth as the app writes dates: "Not Defined" when empty, as sent when not ISO date text. */
export function formatDateOfBirth(value: unknown): string {
  return formatIsoDate(value, t('terminal.notDefined'));
}

/**
 * The fallback name is chosen before the heading is put together, so the translated sentence gets
 * a name even when the profile has none.
 */
export function profileHeading(profile: CareProfilePerson): string {
  const name = orFallback(profile.preferredName, t('terminal.profile.unnamedProfile'));
  return t('careRecords.careProfileOf', { name });
}

/**
 * Returns the same four rows in the same order whatever the profile holds; missing data changes a
 * value, not the number of rows.
 */
export function basicInfoRows(profile: CareProfilePerson): LabelledValue[] {
  const notDefined = t('terminal.notDefined');
  // The residency type goes through careValueText first and the fallback is applied to its result,
  // so the fallback depends on the text that would be shown, not on the raw value.
  return [
    { label: t('terminal.profile.preferredName'), value: orFallback(profile.preferredName, notDefined) },
    { label: t('terminal.profile.dateOfBirth'), value: formatDateOfBirth(profile.dateOfBirth) },
    { label: t('terminal.profile.memberId'), value: orFallback(profile.memberId, notDefined) },
    {
      label: t('terminal.profile.residencyType'),
      value: orFallback(careValueText('residencyType', profile.residencyType), notDefined),
    },
  ];
}

/**
 * Follows the same rule as basicInfoRows: the three rows stay in place, and an empty contact reads
 * "Not Defined" instead of vanishing.
 */
export function caregiverInfoRows(profile: CareProfilePerson): LabelledValue[] {
  const notDefined = t('terminal.notDefined');
  return [
    { label: t('terminal.profile.caregiverName'), value: orFallback(profile.caregiverName, notDefined) },
    {
      label: t('terminal.profile.caregiverContact'),
      value: orFallback(profile.caregiverContact, notDefined),
    },
    {
      label: t('terminal.profile.guardianContact'),
      value: orFallback(profile.guardianContact, notDefined),
    },
  ];
}

/**
 * Converts each value to text before filtering, so the emptiness test looks at exactly what would
 * be shown. The order of the lines is kept: of a filled first line and an empty second one, only
 * the first comes back.
 */
function presentLines(lines: [string, unknown][]): LabelledValue[] {
  return lines.map(([label, value]) => ({ label, value: asText(value) })).filter((line) => line.value !== '');
}

/** The daily routine: an item for each time that is set, with the detail lines that are set. */
export function routineItems(profile: CareProfilePerson): RoutineItem[] {
  // These four labels are shared: tasks and care instructions by wake-up and bedtime, food choices
  // and preparation by the three meals.
  const tasks = t('terminal.profile.tasks');
  const careInstructions = t('terminal.profile.careInstructions');
  const foodChoices = t('terminal.profile.foodChoices');
  const preparation = t('terminal.profile.preparationInstructions');
  // The order of this list is the order on screen; nothing sorts by time, so a dinner set earlier
  // than lunch still comes after it. Times and lines stay raw here and are formatted only for the
  // items that survive the filter below.
  const candidates: { key: string; title: string; time: unknown; lines: [string, unknown][] }[] = [
    {
      key: 'wakeup',
      title: t('terminal.profile.wakeup'),
      time: profile.wakeupTime,
      lines: [
        [tasks, profile.wakeupCareTasks],
        [careInstructions, profile.wakeupCareInstructions],
      ],
    },
    {
      key: 'breakfast',
      title: t('terminal.profile.breakfast'),
      time: profile.breakfastTime,
      lines: [
        [foodChoices, profile.breakfastFoodChoices],
        [preparation, profile.breakfastPreparationInstructions],
        [t('terminal.profile.cuisineChoices'), profile.cuisineChoices],
      ],
    },
    {
      key: 'lunch',
      title: t('terminal.profile.lunch'),
      time: profile.lunchTime,
      lines: [
        [foodChoices, profile.lunchFoodChoices],
        [preparation, profile.lunchPreparationInstructions],
      ],
    },
    {
      key: 'dinner',
      title: t('terminal.profile.dinner'),
      time: profile.dinnerTime,
      lines: [
        [foodChoices, profile.dinnerFoodChoices],
        [preparation, profile.dinnerPreparationInstructions],
      ],
    },
    {
      key: 'bedtime',
      title: t('terminal.profile.bedtime'),
      time: profile.bedTime,
      lines: [
        [tasks, profile.bedtimeCareTasks],
        [careInstructions, profile.bedtimeCareInstructions],
      ],
    },
  ];
  // The time decides whether an item exists: without it the item is dropped along with any texts
  // it has. A profile with only a lunch time and bedtime tasks gives one item, lunch, with empty
  // details.
  return candidates
    .filter((item) => asText(item.time) !== '')
    .map((item) => ({
      key: item.key,
      title: item.title,
      time: formatProfileTime(item.time),
      details: presentLines(item.lines),
    }));
}
