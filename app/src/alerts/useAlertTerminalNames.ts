import { useQuery } from '@apollo/client/react';
import { useEffect, useMemo } from 'react';

import { useAdminToolClient } from '@/api/ApolloClientContext';
import { knownTerminal, rememberTerminals } from '@/screens/mycare/knownTerminals';
import { GET_TERMINALS, type GetTerminalsVariables } from '@/screens/mycare/terminalDocuments';
import { toTerminalListItems } from '@/screens/mycare/terminalList';
import { useAuth } from '@/session/AuthProvider';

const DIRECTORY_CONTEXT = { serverId: 'admin' };

/**
 * Alerts name their terminal as My Care lists it. When an alert names a terminal the app has not
 * loaded yet (the app was opened on another tab), the directory is loaded once for them.
 */
export function useAlertTerminalNames(terminalIds: readonly string[]): void {
  const adminClient = useAdminToolClient();
  const email = useAuth().user?.email;
  const unknown = terminalIds.some((id) => knownTerminal(id) === undefined);
  const variables = useMemo<GetTerminalsVariables>(
    () => ({ userQueryInput: { emailLogic: { values: email ? [email] : [] } } }),
    [email],
  );
  const { data } = useQuery(GET_TERMINALS, {
    client: adminClient,
    variables,
    fetchPolicy: 'cache-first',
    context: DIRECTORY_CONTEXT,
    skip: !email || !unknown,
  });
  const loaded = data?.users;
  useEffect(() => {
    if (loaded) rememberTerminals(toTerminalListItems(loaded));
  }, [loaded]);
}
