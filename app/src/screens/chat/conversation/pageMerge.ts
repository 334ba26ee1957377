/** Placing a page of a conversation's messages among the held ones, and asking for a page. */
import type { PageInput, PageType } from '../chatScreenDocuments.generated';

export type { PageInput, PageType };

/** The page variables of a request for more messages; absent type and limit are not sent. */
export function pageVariables(cursor: string, type?: PageType, limit?: number): PageInput {
  const page: PageInput = { cursor };
  if (type !== undefined) page.type = type;
  if (limit !== undefined) page.limit = limit;
  return page;
}

/** How `placePage` tells the entries of a message list apart and where each stands in time. */
export interface PageEntries<T> {
  /** The entry's identity: two entries with the same key are the same message. */
  key(entry: T): string;
  /** The entry's time in ms (only read for "AFTER", and there only near the newest end). */
  time(entry: T): number;
}

/**
 * A held message list (oldest first) with a page placed in it; each message once. A page message
 * the list already holds, or one the page repeats, is left out. "BEFORE" (the default): the page's
 * new messages come first, then the held ones. "AFTER": the page's new messages, oldest first, are
 * merged into the held list by time, after every held message of the same time, so a page that
 * fills a gap before messages that came in live lands between them. Walks only the held entries
 * newer than the page's oldest. Nothing new: the held list itself.
 */
export function placePage<T>(
  held: readonly T[],
  page: readonly T[],
  type: PageType | undefined,
  entries: PageEntries<T>,
): readonly T[] {
  const seen = new Set(held.map(entries.key));
  const fresh: T[] = [];
  for (const entry of page) {
    const key = entries.key(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    fresh.push(entry);
  }
  if (fresh.length === 0) return held;
  if ((type ?? 'BEFORE') === 'BEFORE') return [...fresh, ...held];

  const incoming = fresh
    .map((entry, order) => ({ entry, order, time: entries.time(entry) }))
    .sort((a, b) => a.time - b.time || a.order - b.order);
  // The held entries at or before the page's oldest stay where they are.
  const oldest = incoming[0]!.time;
  let split = held.length;
  while (split > 0 && entries.time(held[split - 1]!) > oldest) split -= 1;
  const merged: T[] = held.slice(0, split);
  let next = 0;
  for (let index = split; index < held.length; index += 1) {
    const heldEntry = held[index]!;
    const heldTime = entries.time(heldEntry);
    while (next < incoming.length && incoming[next]!.time < heldTime) merged.push(incoming[next++]!.entry);
    merged.push(heldEntry);
  }
  while (next < incoming.length) merged.push(incoming[next++]!.entry);
  return merged;
}
