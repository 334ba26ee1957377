import { getPreferredLocaleTags } from '@/platform/locale';

import { en, type Catalogue } from './catalogues/en';
import { zh } from './catalogues/zh';
import type { LeafKeys } from './flatten';
import { chooseLocale, createTranslator, DEFAULT_LOCALE, type TranslationValues } from './translate';

/** A dotted key of the English catalogue, for example `login.errors.account_empty`. */
export type TranslationKey = LeafKeys<Catalogue>;

export const catalogues = { en, zh } as const;

function startLocale(): string {
  try {
    return chooseLocale(getPreferredLocaleTags());
  } catch {
    return DEFAULT_LOCALE;
  }
}

const locale = startLocale();
const lookup = createTranslator(catalogues, locale);

/** The text of `key` in the language chosen at start, with its `%{name}` placeholders filled. */
export function t(key: TranslationKey, values?: TranslationValues): string {
  return lookup(key, values);
}

/** The locale tag chosen at start (for example "en-US" or "zh-Hans-CN"). */
export function getLocale(): string {
  return locale;
}
