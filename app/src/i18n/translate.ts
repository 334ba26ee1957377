import type { CatalogueTree } from './flatten';
import { flattenCatalogue } from './flatten';

export const DEFAULT_LOCALE = 'en';

export type TranslationValues = Readonly<Record<string, string | number>>;

const PLACEHOLDER = /%\{(\w+)\}/g;

/** The first preferred locale's tag unchanged, or the default locale when the device lists none. */
export function chooseLocale(preferredTags: readonly string[]): string {
  return preferredTags.find((tag) => tag !== '') ?? DEFAULT_LOCALE;
}

/** Catalogue names tried for a tag: the full tag, its language subtag, then the default. */
export function resolutionOrder(tag: string): string[] {
  const language = tag.split('-')[0];
  return [...new Set([tag, language, DEFAULT_LOCALE])];
}

/** Replaces every `%{name}` with the value passed under that name; unknown names stay as written. */
export function interpolate(text: string, values?: TranslationValues): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (placeholder, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : placeholder,
  );
}

export type Translator = (key: string, values?: TranslationValues) => string;

/** A lookup over the given catalogues for one locale tag. */
export function createTranslator(
  catalogues: Readonly<Record<string, CatalogueTree>>,
  locale: string,
  warn: (message: string) => void = console.warn,
): Translator {
  const chain = resolutionOrder(locale)
    .filter((name) => Object.prototype.hasOwnProperty.call(catalogues, name))
    .map((name) => flattenCatalogue(catalogues[name]));
  return (key, values) => {
    for (const texts of chain) {
      const text = texts.get(key);
      if (text !== undefined) return interpolate(text, values);
    }
    warn(`Missing translation: ${key}`);
    return key;
  };
}
