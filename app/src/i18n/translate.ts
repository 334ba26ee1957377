import type { CatalogueTree } from './flatten';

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

/**
 * The catalogues by name. A property may be a getter, read only when a lookup first needs it, and
 * may be undefined while that catalogue is still being fetched (lookups pass over it meanwhile).
 */
export type Catalogues = Readonly<Record<string, CatalogueTree | undefined>>;

const own = (tree: object, name: string) => Object.prototype.hasOwnProperty.call(tree, name);

/** The text at a dotted key, or undefined when the key names no text (a section is not a text). */
export function textAt(tree: CatalogueTree, key: string): string | undefined {
  let node: string | CatalogueTree = tree;
  for (const name of key.split('.')) {
    if (typeof node === 'string' || !own(node, name)) return undefined;
    node = node[name]!;
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * A lookup over the given catalogues for one locale tag. A catalogue is read only when a lookup
 * reaches it in the resolution order: the chosen language's own, and the default one only for a key
 * that the chosen one lacks.
 */
export function createTranslator(
  catalogues: Catalogues,
  locale: string,
  warn: (message: string) => void = console.warn,
): Translator {
  const chain = resolutionOrder(locale).filter((name) => own(catalogues, name));
  return (key, values) => {
    for (const name of chain) {
      const tree = catalogues[name];
      const text = tree === undefined ? undefined : textAt(tree, key);
      if (text !== undefined) return interpolate(text, values);
    }
    warn(`Missing translation: ${key}`);
    return key;
  };
}
