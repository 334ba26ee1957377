import { useEffect, useMemo } from 'react';

import { usePlatformClient } from '@/api/ApolloClientContext';
import { useAuth } from '@/session/AuthProvider';

import { statusSubscriptionKey, statusSubscriptionVariables, toStatusRecord } from './statusEvents';
import { StatusWriter } from './statusWriter';
import { TERMINALS_SUBSCRIPTION } from './terminalDocuments';

/**
 * Keeps one status subscription open for exactly the given terminals and writes every status it
 * receives into the shared platform cache (gathered for a few milliseconds, see `StatusWriter`). It
 * restarts only when the ids, the user's e-mail address or the client change. An event redraws only
 * the readers of that terminal's entry (`useTerminalStatus`), not the calling screen: with hundreds
 * of terminals a screen-wide redraw per event would keep the main thread busy. When the server ends
 * it because the token went, the error link's token recovery brings the next token, which starts
 * it again on the same client; when a terminal stopped authorising the user, the link tells its open
 * screens and it waits for the next directory.
 */
export function useTerminalsStatus(terminalIds: readonly string[] | null | undefined): void {
  const { userId, user, token } = useAuth();
  const client = usePlatformClient();

  const key = statusSubscriptionKey(statusSubscriptionVariables(terminalIds, userId, user?.email));
  const variables = useMemo(
    () => (key === '' ? undefined : (JSON.parse(key) as ReturnType<typeof statusSubscriptionVariables>)),
    [key],
  );

  useEffect(() => {
    if (!variables) {
      return undefined;
    }
    const writer = new StatusWriter(client);
    const subscription = client
      .subscribe({ query: TERMINALS_SUBSCRIPTION, variables, fetchPolicy: 'no-cache' })
      .subscribe({
        next: (result) => {
          if (result.error) {
            console.log('useTerminalsStatus fail ', result.error);
            return;
          }
          const record = toStatusRecord(result.data, new Date());
          if (!record) {
            return;
          }
          writer.add(record);
        },
        error: (error: unknown) => console.log('useTerminalsStatus fail ', error),
        complete: () => console.log('useTerminalsStatus success'),
      });
    return () => {
      subscription.unsubscribe();
      writer.flush();
    };
    // A new token starts it again: the server ended the one that ran on the old token.
  }, [client, variables, token]);
}
