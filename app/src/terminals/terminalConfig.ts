/**
 * The terminal configuration string: `key=value` pairs joined by "|", without escaping.
 * Shared by the My Care list and the remote-control pages.
 */

/** Keys and values in the order they first appeared. */
export type TerminalConfiguration = Map<string, string>;

const PAIR_SEPARATOR = '|';
const KEY_VALUE_SEPARATOR = '=';
const CONTROLLER_ID_PATTERN = /controller_id=([^|]+)/;

/**
 * Reads a configuration string. Each piece is split at its first "="; pieces without "=" or with an
 * empty key are skipped. A repeated key keeps its first position and takes its last value.
 */
export function readConfiguration(conf: string | null | undefined): TerminalConfiguration {
  const entries: TerminalConfiguration = new Map();
  if (typeof conf !== 'string' || conf === '') {
    return entries;
  }
  for (const piece of conf.split(PAIR_SEPARATOR)) {
    const at = piece.indexOf(KEY_VALUE_SEPARATOR);
    if (at <= 0) {
      continue;
    }
    entries.set(piece.slice(0, at), piece.slice(at + 1));
  }
  return entries;
}

/**
 * A value cannot hold "|" (it would split into a new pair), so it is dropped from the value.
 * Keys must also stay readable: a key that is empty or holds "=" or "|" is not written.
 */
function sanitiseValue(value: string): string {
  return value.split(PAIR_SEPARATOR).join('');
}

function isWritableKey(key: string): boolean {
  return key !== '' && !key.includes(PAIR_SEPARATOR) && !key.includes(KEY_VALUE_SEPARATOR);
}

/** Writes the pairs as `key=value` joined by "|", in the map's order. */
export function writeConfiguration(entries: TerminalConfiguration): string {
  const pieces: string[] = [];
  for (const [key, value] of entries) {
    if (isWritableKey(key)) {
      pieces.push(`${key}${KEY_VALUE_SEPARATOR}${sanitiseValue(value)}`);
    }
  }
  return pieces.join(PAIR_SEPARATOR);
}

/**
 * Applies changes to a stored configuration string: stored keys keep their place and unknown keys are
 * carried through unchanged; new keys follow in the order given.
 */
export function updateConfiguration(
  conf: string | null | undefined,
  changes: Iterable<readonly [string, string]> | Readonly<Record<string, string>>,
): string {
  const entries = readConfiguration(conf);
  const pairs: Iterable<readonly [string, string]> =
    Symbol.iterator in changes
      ? (changes as Iterable<readonly [string, string]>)
      : Object.entries(changes as Readonly<Record<string, string>>);
  for (const [key, value] of pairs) {
    entries.set(key, value);
  }
  return writeConfiguration(entries);
}

/**
 * The controller id is found by pattern in the whole string: the non-empty text after
 * "controller_id=" up to the next "|" or the end. Empty when there is none.
 */
export function getControllerId(conf: string | null | undefined): string {
  if (typeof conf !== 'string') {
    return '';
  }
  return CONTROLLER_ID_PATTERN.exec(conf)?.[1] ?? '';
}
