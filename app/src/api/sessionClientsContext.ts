import { createContext, useContext } from 'react';

import type { SessionClients } from './sessionClients';

/**
 * The session's clients as `ApolloClientContext` offers them; undefined while the client code is
 * still loading. Readers that can wait (names shown by id meanwhile) read it here without suspending.
 */
export const SessionClientsContext = createContext<SessionClients | undefined>(undefined);

export function useSessionClientsIfReady(): SessionClients | undefined {
  return useContext(SessionClientsContext);
}
