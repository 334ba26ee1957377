/**
 * The names of the terminals My Care lists ("Grandma Mei (T-1001)"), for features that name a
 * terminal elsewhere (the alerts) without asking the directory a second time.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { TerminalListItem } from './terminalTypes';

let names: ReadonlyMap<string, string> = new Map();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Replaces the names with those of the listed terminals; an empty list forgets them all. */
export function publishDirectoryNames(items: readonly Pick<TerminalListItem, 'terminalId' | 'name'>[]): void {
  names = new Map(items.map((item) => [item.terminalId, item.name]));
  for (const listener of [...listeners]) listener();
}

/** A terminal's name as My Care lists it; its id while the directory has not named it. */
export function useDirectoryName(): (terminalId: string) => string {
  const current = useSyncExternalStore(subscribe, () => names);
  return useCallback((terminalId: string) => current.get(terminalId) ?? terminalId, [current]);
}
