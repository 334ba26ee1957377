import { getPreferredLocaleTags } from '@/platform/locale';

import type { Catalogue } from './catalogues/en';
import type { LeafKeys } from './flatten';
import {
  chooseLocale,
  createTranslator,
  DEFAULT_LOCALE,
  type Catalogues,
  type TranslationValues,
} from './translate';

/** A dotted key of the English catalogue, for example `login.errors.account_empty`. */
export type TranslationKey = LeafKeys<Catalogue>;

/**
 * The catalogues by name. Each one's module is evaluated on first read, so the app loads only the
 * language chosen at start (and English only when a text is missing from it).
 */
export const catalogues: Catalogues = {
  get en() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./catalogues/en') as typeof import('./catalogues/en')).en;
  },
  get zh() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./catalogues/zh') as typeof import('./catalogues/zh')).zh;
  },
};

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
