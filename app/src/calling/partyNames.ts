/**
 * Display names of the parties the app can call or be called by, as the screens that list them
 * learned them: terminals by terminal id (My Care's directory), users by e-mail address (the
 * participants of conversations). The call screens name the other party from here, else by its id.
 */
import { useSyncExternalStore } from 'react';

const names = new Map<string, string>();
/** Grows whenever a name is learned or changes, so that screens showing names draw again. */
let version = 0;
const listeners = new Set<() => void>();

export function rememberPartyName(id: string | null | undefined, name: string | null | undefined): void {
  if (!id || !name || !name.trim()) return;
  if (names.get(id) === name.trim()) return;
  names.set(id, name.trim());
  version += 1;
  for (const listener of [...listeners]) listener();
}

/**
 * Draws the caller again once their name is learned: a call that wakes the app arrives before
 * My Care has listed the terminals.
 */
export function usePartyNamesVersion(): number {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => version,
  );
}

export function partyName(id: string | null | undefined): string {
  if (!id) return '';
  return names.get(id) ?? id;
}

/** For tests and for a sign-out: forget every name learned so far. */
export function forgetPartyNames(): void {
  names.clear();
}
