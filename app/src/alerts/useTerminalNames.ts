import { useQuery } from '@apollo/client/react';
import { useCallback, useMemo } from 'react';

import { useAdminToolClient } from '@/api/ApolloClientContext';
import { GET_TERMINALS, type GetTerminalsVariables } from '@/screens/mycare/terminalDocuments';
import { toTerminalListItems } from '@/screens/mycare/terminalList';

const DIRECTORY_CONTEXT = { serverId: 'admin' };

/**
 * Names terminals as My Care lists them ("Grandma Mei (T-1001)"), from the same directory. A
 * terminal the directory has not named (yet) is shown by its id.
 */
export function useTerminalNames(email: string | undefined, active: boolean): (terminalId: string) => string {
  const adminClient = useAdminToolClient();
  const variables = useMemo<GetTerminalsVariables>(
    () => ({ userQueryInput: { emailLogic: { values: email ? [email] : [] } } }),
    [email],
  );
  const { data } = useQuery(GET_TERMINALS, {
    client: adminClient,
    variables,
    context: DIRECTORY_CONTEXT,
    skip: !email || !active,
  });
  const names = useMemo(
    () => new Map(toTerminalListItems(data?.users).map((item) => [item.terminalId, item.name])),
    [data],
  );
  return useCallback((terminalId: string) => names.get(terminalId) ?? terminalId, [names]);
}
