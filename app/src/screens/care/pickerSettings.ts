import { format, isValid } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

export type PickerLanguage = 'en' | 'zh';

export interface PickerSettings {
  language: PickerLanguage;
  is24Hour: boolean;
}

/** Language code of a locale tag such as "zh-Hans-CN". */
export function languageCodeOf(tag: string | null | undefined): string {
  return (tag ?? '').split(/[-_]/)[0]?.toLowerCase() ?? '';
}

export function pickerSettingsFor(languageCode: string, is24Hour: boolean): PickerSettings {
  return { language: languageCode === 'zh' ? 'zh' : 'en', is24Hour };
}

/** Header text of the date picker: "yyyy年MM月dd日" in Chinese, "MMMM dd, yyyy" in English. */
export function pickerHeaderText(date: Date, language: PickerLanguage): string {
  if (!isValid(date)) return '';
  return language === 'zh' ? format(date, 'yyyy年MM月dd日') : format(date, 'MMMM dd, yyyy', { locale: enUS });
}

/** The date button's text: the selected day as "yyyy-MM-dd". */
export function dateButtonText(date: Date): string {
  return isValid(date) ? format(date, 'yyyy-MM-dd') : '';
}

/** The day an `<input type="date">` holds ("yyyy-MM-dd") as a local date, or null. */
export function parsePickedDay(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}
