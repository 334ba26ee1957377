import { useEffect } from 'react';

import { useSessionClientsIfReady } from '@/api/sessionClientsContext';
import { useKnownTerminals } from '@/terminals/knownTerminals';
import { directoryVariables, GET_TERMINALS } from '@/terminals/directoryDocuments';
import { useAuth } from '@/session/AuthProvider';

const DIRECTORY_CONTEXT = { serverId: 'admin' };

/**
 * Alerts name their terminal as My Care lists it. When an alert names a terminal the session's
 * directory does not hold yet (the app was opened on another tab), the directory is loaded for it;
 * the names follow from the cache. A failed load leaves the id as the name (My Care reports its
 * own failures).
 */
export function useAlertTerminalNames(terminalIds: readonly string[]): void {
  const adminTool = useSessionClientsIfReady()?.adminTool;
  const email = useAuth().user?.email;
  const known = useKnownTerminals();
  const unknown = terminalIds.some((id) => !known.has(id));
  useEffect(() => {
    if (!adminTool || !email || !unknown) return;
    adminTool
      .query({
        query: GET_TERMINALS,
        variables: directoryVariables(email),
        fetchPolicy: 'cache-first',
        context: DIRECTORY_CONTEXT,
      })
      .catch((error: unknown) => console.log('Loading the terminal names for alerts failed', error));
  }, [adminTool, email, unknown]);
}
