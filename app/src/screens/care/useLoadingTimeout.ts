import { useEffect, useState } from 'react';

/** How long a care view waits for its query before it gives up for as long as it stays mounted. */
export const CARE_QUERY_TIMEOUT_MS = 5000;

/**
 * Restarts a timer on every change of `loading`; if it fires while still loading, the returned flag
 * turns on and stays on until the view is mounted anew.
 */
export function useLoadingTimeout(loading: boolean, timeoutMs: number = CARE_QUERY_TIMEOUT_MS): boolean {
  const [timedOut, setTimedOut] = useState(false);

  useEffect(() => {
    // Every change of `loading` cancels the running timer, so one that fires started while loading
    // and nothing has changed since.
    if (!loading) return undefined;
    const timer = setTimeout(() => setTimedOut(true), timeoutMs);
    return () => clearTimeout(timer);
  }, [loading, timeoutMs]);

  return timedOut;
}
