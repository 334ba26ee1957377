/**
 * The terminals of the directory as the app last loaded it, by terminal id: screens that meet a
 * terminal only by its id (a conversation's `terminal:` participant, a call) name it from here.
 */
import { rememberPartyName } from '@/calling/partyNames';

import type { TerminalListItem } from './terminalTypes';

const known = new Map<string, TerminalListItem>();

export function rememberTerminals(items: readonly TerminalListItem[]): void {
  for (const item of items) {
    known.set(item.terminalId, item);
    rememberPartyName(item.terminalId, item.name);
  }
}

export function knownTerminal(terminalId: string): TerminalListItem | undefined {
  return known.get(terminalId);
}

/** For tests: forget every terminal remembered so far. */
export function forgetKnownTerminals(): void {
  known.clear();
}
