import { useFragment } from '@apollo/client/react';
import { useEffect, useReducer } from 'react';

import { usePlatformClient } from '@/api/ApolloClientContext';

import { getStaleAt } from './statusDisplay';
import { TERMINAL_STATUS_EVENT_FRAGMENT, terminalStatusCacheId } from './terminalDocuments';
import type { TerminalStatusRecord } from './terminalTypes';

/**
 * The cached status of one terminal; nothing while the cache holds no complete entry for it.
 * The caller draws again when that entry changes, and once more when the status stops counting as
 * connected, so a silent terminal turns "Disconnected" without waiting for another event.
 */
export function useTerminalStatus(terminalId: string): TerminalStatusRecord | undefined {
  const client = usePlatformClient();
  const { data, complete } = useFragment({
    client,
    fragment: TERMINAL_STATUS_EVENT_FRAGMENT,
    from: terminalStatusCacheId(terminalId),
  });
  const status = complete ? data : undefined;
  useRedrawWhenStale(status);
  return status;
}

/** Largest delay a browser timer keeps; later moments are re-checked when it fires. */
const MAX_TIMER_MS = 2147483647;

function useRedrawWhenStale(status: TerminalStatusRecord | undefined): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const staleAt = getStaleAt(status);
  useEffect(() => {
    if (staleAt === undefined) {
      return undefined;
    }
    const wait = staleAt - Date.now() + 1;
    if (wait <= 0) {
      return undefined;
    }
    const timer = setTimeout(redraw, Math.min(wait, MAX_TIMER_MS));
    return () => clearTimeout(timer);
  }, [staleAt]);
}
