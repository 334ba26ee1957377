/**
 * The one registry of the signed-in user's terminals, by terminal id: screens and features that meet
 * a terminal only by its id (a conversation's `terminal:` participant, a call, an alert, a reloaded
 * address) name it from here. Its rule:
 * - it holds the terminals of the user's directory as the app last loaded it (My Care and My Chat
 *   both load it); each load replaces the previous one, so a terminal the directory no longer lists
 *   (its access has ended) is forgotten, and a load that lists none forgets them all;
 * - a screen that goes away forgets nothing: only a new load or the end of the session changes it;
 * - sign-out forgets every terminal (the next user on this device starts from nothing).
 * A terminal it does not know is named by its id.
 */
import { useCallback, useSyncExternalStore } from 'react';

import { rememberPartyName } from '@/calling/partyNames';

import type { TerminalListItem } from './terminalTypes';

let known: ReadonlyMap<string, TerminalListItem> = new Map();
const listeners = new Set<() => void>();

function replaceKnown(next: ReadonlyMap<string, TerminalListItem>): void {
  known = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The terminals of a directory load, in place of those of the previous load. */
export function rememberTerminals(items: readonly TerminalListItem[]): void {
  for (const item of items) rememberPartyName(item.terminalId, item.name);
  replaceKnown(new Map(items.map((item) => [item.terminalId, item])));
}

export function knownTerminal(terminalId: string): TerminalListItem | undefined {
  return known.get(terminalId);
}

/**
 * A terminal's name as the directory lists it ("Grandma Mei (T-1001)"), its id while unknown; the
 * component draws again when a directory load or sign-out changes the names.
 */
export function useTerminalName(): (terminalId: string) => string {
  const current = useSyncExternalStore(subscribe, () => known);
  return useCallback((terminalId: string) => current.get(terminalId)?.name ?? terminalId, [current]);
}

/** At sign-out (and between tests): forget every terminal. */
export function forgetKnownTerminals(): void {
  if (known.size > 0) replaceKnown(new Map());
}
