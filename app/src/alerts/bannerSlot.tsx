/**
 * Where the alert banner sits: a strip at the very top of the app, in the layout, so that whatever
 * the screen shows below it (a header, its menu button, a search field, the first card) moves down
 * instead of being covered.
 */
import { useSyncExternalStore, type ReactNode } from 'react';

let content: ReactNode = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Shows `node` as the banner; the returned function takes it away again. */
export function setAlertBanner(node: ReactNode): () => void {
  content = node;
  changed();
  return () => {
    if (content !== node) return;
    content = null;
    changed();
  };
}

/** Draws the banner that was set, or nothing. */
export function AlertBannerSlot() {
  return <>{useSyncExternalStore(subscribe, () => content)}</>;
}
