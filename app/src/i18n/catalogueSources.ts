import type { CatalogueTree } from './flatten';

/**
 * Where each language's texts come from on a phone: every catalogue is in the app's one bundle,
 * and each one's module is evaluated on first read.
 */
export const bundledCatalogues: Readonly<Record<string, CatalogueTree>> = {
  get en() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./catalogues/en') as typeof import('./catalogues/en')).en;
  },
  get zh() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./catalogues/zh') as typeof import('./catalogues/zh')).zh;
  },
};

/** Catalogues fetched on demand: none on a phone. */
export const laterCatalogues: Readonly<Record<string, () => Promise<CatalogueTree>>> = {};
