/**
 * A place on top of the video call screen that features inside the call provider can fill (the
 * alert banner uses it): the call screen covers everything else while a call runs.
 */
import { useSyncExternalStore, type ReactNode } from 'react';

let content: ReactNode = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows `node` over the call screen; the returned function takes it away again. */
export function setInCallOverlay(node: ReactNode): () => void {
  content = node;
  for (const listener of [...listeners]) listener();
  return () => {
    if (content !== node) return;
    content = null;
    for (const listener of [...listeners]) listener();
  };
}

/** Draws what was set with `setInCallOverlay`. */
export function InCallOverlay() {
  return <>{useSyncExternalStore(subscribe, () => content)}</>;
}
