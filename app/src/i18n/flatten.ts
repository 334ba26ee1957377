/** A catalogue tree: sections hold texts or further sections. */
export interface CatalogueTree {
  readonly [name: string]: string | CatalogueTree;
}

type Join<Prefix extends string, Name extends string> = Prefix extends '' ? Name : `${Prefix}.${Name}`;

/** Every dotted path from the root of `T` to one of its texts. */
export type LeafKeys<T, Prefix extends string = ''> = {
  [Name in keyof T & string]: T[Name] extends string
    ? Join<Prefix, Name>
    : LeafKeys<T[Name], Join<Prefix, Name>>;
}[keyof T & string];

/** The catalogue as one map from dotted key to text. */
export function flattenCatalogue(tree: CatalogueTree, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [name, value] of Object.entries(tree)) {
    const key = prefix === '' ? name : `${prefix}.${name}`;
    if (typeof value === 'string') {
      texts.set(key, value);
    } else {
      flattenCatalogue(value, key).forEach((text, inner) => texts.set(inner, text));
    }
  }
  return texts;
}
