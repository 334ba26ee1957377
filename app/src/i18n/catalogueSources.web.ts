import type { CatalogueTree } from './flatten';

/**
 * Where each language's texts come from in a browser: English (the default language, and the one a
 * text missing elsewhere falls back to) is in the entry chunk; every other language is a chunk of its
 * own, fetched at start only by a browser that prefers it.
 */
export const bundledCatalogues: Readonly<Record<string, CatalogueTree>> = {
  get en() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./catalogues/en') as typeof import('./catalogues/en')).en;
  },
};

/** Catalogues fetched on demand, by name. */
export const laterCatalogues: Readonly<Record<string, () => Promise<CatalogueTree>>> = {
  zh: () => import('./catalogues/zh').then((module) => module.zh),
};
