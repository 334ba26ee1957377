import { useEffect, useState, useSyncExternalStore } from 'react';

import { bannerDueAt, connectionStatus, type ConnectionStatus } from './connectionStatus';

/** Whether "Reconnecting…" should show now: some channel has been down for longer than the delay. */
export function useReconnectingBanner(status: ConnectionStatus = connectionStatus): boolean {
  const snapshot = useSyncExternalStore(
    (listener) => status.subscribe(listener),
    () => status.snapshot(),
  );
  const due = bannerDueAt(snapshot);
  // The due time whose moment has come; a new stretch of being down has a new due time.
  const [reached, setReached] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (due === undefined) return undefined;
    const timer = setTimeout(() => setReached(due), Math.max(0, due - Date.now()));
    return () => clearTimeout(timer);
  }, [due]);
  return due !== undefined && reached === due;
}
