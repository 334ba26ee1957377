/**
 * A terminal that no longer authorises the user is announced here, so that the screens open on it
 * close. The error link (`api/errors`) and the chat socket announce it when a server says so.
 */
import { useEffect, useRef } from 'react';

type LostListener = (terminalId: string) => void;
const listeners = new Set<LostListener>();

/** Tells every open screen of this terminal that the user's access to it ended. */
export function reportTerminalAccessLost(terminalId: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(terminalId);
    } catch (error) {
      console.log('[accessLoss] a listener failed', error);
    }
  }
}

/** Calls `onLost` when the user's access to this terminal ends while the calling screen is open. */
export function useTerminalAccessLost(terminalId: string | null | undefined, onLost: () => void): void {
  const latest = useRef(onLost);
  useEffect(() => {
    latest.current = onLost;
  }, [onLost]);
  useEffect(() => {
    if (!terminalId) return undefined;
    const listener: LostListener = (lost) => {
      if (lost === terminalId) latest.current();
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, [terminalId]);
}
