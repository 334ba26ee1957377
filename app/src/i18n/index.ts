import { getPreferredLocaleTags } from '@/platform/locale';

import { bundledCatalogues, laterCatalogues } from './catalogueSources';
import type { Catalogue } from './catalogues/en';
import type { CatalogueTree, LeafKeys } from './flatten';
import {
  chooseLocale,
  createTranslator,
  DEFAULT_LOCALE,
  resolutionOrder,
  type Catalogues,
  type TranslationValues,
} from './translate';

/** A dotted key of the English catalogue, for example `login.errors.account_empty`. */
export type TranslationKey = LeafKeys<Catalogue>;

const own = (tree: object, name: string) => Object.prototype.hasOwnProperty.call(tree, name);

/** The later catalogues that have arrived, by name. */
const arrived: Record<string, CatalogueTree> = {};

/**
 * Every catalogue by name: the bundled ones (each evaluated on first read, so the app evaluates only
 * the language chosen at start, and English only when a text is missing from it) and the later ones
 * (undefined until fetched).
 */
const catalogues: Catalogues = Object.defineProperties(
  {},
  {
    ...Object.getOwnPropertyDescriptors(bundledCatalogues),
    ...Object.fromEntries(
      Object.keys(laterCatalogues).map((name) => [
        name,
        { enumerable: true, get: (): CatalogueTree | undefined => arrived[name] },
      ]),
    ),
  },
);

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

/**
 * Runs `start` once the texts of the language chosen at start can be read: at once when they are
 * bundled, otherwise when their catalogue has been fetched. Should the fetch fail, `start` runs all
 * the same, and the texts come from the bundled default language.
 */
export function whenTextsReady(start: () => void): void {
  const missing = resolutionOrder(locale).filter(
    (name) => !own(bundledCatalogues, name) && own(laterCatalogues, name) && !own(arrived, name),
  );
  if (missing.length === 0) {
    start();
    return;
  }
  Promise.all(
    missing.map(async (name) => {
      arrived[name] = await laterCatalogues[name]!();
    }),
  ).then(start, (error: unknown) => {
    console.warn('The texts of the chosen language could not be loaded', error);
    start();
  });
}
