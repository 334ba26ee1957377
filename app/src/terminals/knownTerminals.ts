/**
 * The signed-in user's terminals by terminal id, read from the directory in the session's
 * admin-tool cache (the one My Care and My Chat load): screens and features that meet a terminal
 * only by its id (a conversation's `terminal:` participant, a call, an alert) name it from here.
 * - it holds the terminals of the directory as the app last loaded it; each load replaces the
 *   previous one, so a terminal the directory no longer lists (its access has ended) is forgotten;
 * - a screen that goes away forgets nothing: only a new load or the end of the session changes it;
 * - sign-out empties the cache, so the next user on this device starts from nothing.
 * A terminal it does not know is named by its id.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useSessionClientsIfReady } from '@/api/sessionClientsContext';
import { useAuth } from '@/session/AuthProvider';

import { directoryVariables, GET_TERMINALS } from './directoryDocuments';
import { toTerminalListItems } from './terminalList';
import type { TerminalListItem } from './terminalTypes';

type Rows = readonly unknown[] | undefined;

/** The directory rows the cache holds for the signed-in user, following every write. */
function useCachedDirectoryRows(): Rows {
  const adminTool = useSessionClientsIfReady()?.adminTool;
  const email = useAuth().user?.email;
  const [rows, setRows] = useState<{ from: unknown; rows: Rows }>({ from: undefined, rows: undefined });
  useEffect(() => {
    if (!adminTool || !email) return undefined;
    return adminTool.cache.watch({
      query: GET_TERMINALS,
      variables: directoryVariables(email),
      optimistic: true,
      immediate: true,
      callback: (diff) =>
        setRows({ from: adminTool, rows: diff.complete ? (diff.result?.users ?? undefined) : undefined }),
    });
  }, [adminTool, email]);
  return adminTool && email && rows.from === adminTool ? rows.rows : undefined;
}

/** The directory the cache holds, in its order (also one kept on the device); undefined while there is none. */
export function useCachedDirectory(): TerminalListItem[] | undefined {
  const rows = useCachedDirectoryRows();
  return useMemo(() => (rows ? toTerminalListItems(rows) : undefined), [rows]);
}

/** The known terminals by terminal id; the component draws again when the directory changes. */
export function useKnownTerminals(): ReadonlyMap<string, TerminalListItem> {
  const rows = useCachedDirectoryRows();
  return useMemo(() => new Map(toTerminalListItems(rows).map((item) => [item.terminalId, item])), [rows]);
}

/** A terminal's directory entry by terminal id, undefined while unknown. */
export function useKnownTerminal(): (terminalId: string) => TerminalListItem | undefined {
  const known = useKnownTerminals();
  return useCallback((terminalId: string) => known.get(terminalId), [known]);
}

/** A terminal's name as the directory lists it ("Grandma Mei (T-1001)"), its id while unknown. */
export function useTerminalName(): (terminalId: string) => string {
  const known = useKnownTerminals();
  return useCallback((terminalId: string) => known.get(terminalId)?.name ?? terminalId, [known]);
}
