import { getLocales } from 'expo-localization';

/** Language tags of the browser's preferred languages, most preferred first. */
export function getPreferredLocaleTags(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}

/** The country of the browser's first preferred language (for example "CN"), or null. */
export function getRegionCode(): string | null {
  return getLocales()[0]?.regionCode ?? null;
}

/** The browser reports no 24-hour setting of its own; its default hour cycle tells. */
export function uses24HourClock(): boolean {
  const { hourCycle } = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
  return hourCycle === 'h23' || hourCycle === 'h24';
}
