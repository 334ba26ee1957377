/**
 * Whether the session's caches show only what an earlier start kept on the device while the
 * servers cannot be reached: from the restore, once a request has failed and until a server first
 * answers, screens mark their data with the time it was last updated. A start whose servers answer
 * at once shows no mark.
 */
export interface CacheFreshness {
  /** When the kept data was last updated, while it is all there is; else undefined. */
  keptSince(): number | undefined;
  subscribe(listener: () => void): () => void;
  /** The caches were filled from the device with data written at `savedAt`. */
  restored(savedAt: number): void;
  /** A request got no answer from its server. */
  failed(): void;
  /** A server answered: what is shown is live from now on. */
  answered(): void;
}

export function platformCacheFreshness(): CacheFreshness {
  let savedAt: number | undefined;
  let failedOnce = false;
  let live = false;
  const listeners = new Set<() => void>();
  let shown: number | undefined;
  const update = () => {
    const next = !live && failedOnce ? savedAt : undefined;
    if (next === shown) return;
    shown = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    keptSince: () => shown,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    restored(at) {
      savedAt = at;
      update();
    },
    failed() {
      failedOnce = true;
      update();
    },
    answered() {
      live = true;
      update();
    },
  };
}
