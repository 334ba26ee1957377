/** A server value as display text: texts stay, numbers and booleans are written out, anything else is empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** The text, or `fallback` when it is empty. */
export function orFallback(value: unknown, fallback: string): string {
  const text = asText(value);
  return text === '' ? fallback : text;
}

/** A server list that may be absent or not a list at all. */
export function asList<T>(value: readonly T[] | null | undefined): T[] {
  return Array.isArray(value) ? [...value] : [];
}

/** A server list without its null entries. */
export function presentList<T>(value: readonly (T | null)[] | null | undefined): T[] {
  return asList(value).filter((item): item is T => item !== null);
}
