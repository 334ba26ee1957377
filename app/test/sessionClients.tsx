/**
 * The session's clients for screen tests: a real admin-tool cache that the directory can be
 * written into (as a load of My Care or My Chat would), offered as `ApolloClientContext` does.
 */
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import type { ReactNode } from 'react';

import { createAdminToolCache } from '@/api/adminToolCache';
import { platformCacheFreshness } from '@/api/cacheFreshness';
import type { SessionClients } from '@/api/sessionClients';
import { SessionClientsContext } from '@/api/sessionClientsContext';
import { directoryVariables, GET_TERMINALS } from '@/terminals/directoryDocuments';
import type { TerminalRecord } from '@/terminals/terminalTypes';

export function offlineClient(cache: InMemoryCache = new InMemoryCache()): ApolloClient {
  return new ApolloClient({
    link: ApolloLink.empty(),
    cache,
    devtools: { enabled: false },
  });
}

/** An admin-tool client with the app's own admin-tool cache and no server behind it. */
export function offlineAdminToolClient(): ApolloClient {
  return offlineClient(createAdminToolCache());
}

export function testSessionClients(
  adminTool: ApolloClient = offlineAdminToolClient(),
  platform: ApolloClient = offlineClient(),
  platformKeptAt?: number,
): SessionClients {
  return {
    platform,
    adminTool,
    ready: Promise.resolve(),
    isReady: () => true,
    freshness: platformCacheFreshness(),
    platformKeptAt: () => platformKeptAt,
    setToken: () => undefined,
    end: async () => undefined,
  };
}

export function SessionClientsFor({ clients, children }: { clients: SessionClients; children: ReactNode }) {
  return <SessionClientsContext.Provider value={clients}>{children}</SessionClientsContext.Provider>;
}

type Pair = readonly [terminalId: string, displayName: string];
const isPair = (row: Pair | Partial<TerminalRecord>): row is Pair => Array.isArray(row);

/** A directory answer for `email` in the admin-tool cache, rows as `[terminalId, displayName]`. */
export function writeDirectory(
  client: ApolloClient,
  email: string,
  rows: readonly (Pair | Partial<TerminalRecord>)[],
): void {
  const users = rows.map((row) => {
    const record: Partial<TerminalRecord> = isPair(row) ? { terminalId: row[0], displayName: row[1] } : row;
    return {
      __typename: 'User',
      id: record.id ?? `d-${record.terminalId}`,
      version: null,
      terminalType: null,
      certInfo: null,
      servers: null,
      ports: null,
      conf: null,
      displayName: null,
      ...record,
    };
  });
  client.cache.writeQuery({
    query: GET_TERMINALS,
    variables: directoryVariables(email),
    data: { users } as never,
  });
}
