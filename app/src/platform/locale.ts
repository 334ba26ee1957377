import { getCalendars, getLocales } from 'expo-localization';

/** Language tags of the user's preferred locales, most preferred first. */
export function getPreferredLocaleTags(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}

/** The device's country code (for example "CN"), or null when the device reports none. */
export function getRegionCode(): string | null {
  return getLocales()[0]?.regionCode ?? null;
}

/** Whether the device shows times on a 24-hour clock. */
export function uses24HourClock(): boolean {
  return getCalendars()[0]?.uses24hourClock ?? false;
}
