const FALLBACK_LOCALE_TAG = 'en-US';

/**
 * Language tags of the browser's preferred languages, most preferred first: the tags `getLocales()`
 * reports, read straight from the browser. `getLocales()` also formats numbers in every listed locale,
 * which costs tens of milliseconds of start-up, and the catalogue choice needs only the tags.
 */
export function getPreferredLocaleTags(): string[] {
  if (typeof navigator !== 'undefined') {
    const languages = navigator.languages ?? [];
    if (languages.length > 0) return [...languages];
    if (navigator.language) return [navigator.language];
  }
  const formatLocale = Intl.DateTimeFormat().resolvedOptions().locale;
  return [formatLocale || FALLBACK_LOCALE_TAG];
}

/**
 * The country of the browser's first preferred language (for example "CN"), or null: the region
 * subtag of its tag, as `getLocales()` reports it, read without the number formatting that
 * `getLocales()` also does for every listed locale (tens of milliseconds at start).
 */
export function getRegionCode(): string | null {
  const [first] = getPreferredLocaleTags();
  if (!first) return null;
  try {
    return new Intl.Locale(first).region ?? null;
  } catch {
    return null;
  }
}

/** The browser reports no 24-hour setting of its own; its default hour cycle tells. */
export function uses24HourClock(): boolean {
  const { hourCycle } = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
  return hourCycle === 'h23' || hourCycle === 'h24';
}
