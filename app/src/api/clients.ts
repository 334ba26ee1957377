import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { getMainDefinition } from '@apollo/client/utilities';
import { OperationTypeNode } from 'graphql';

import { endpoints } from '@/config/endpoints';

import { createErrorLink } from './errors/errorLink';
import { sessionErrorHandlers } from './errors/sessionErrors';
import { LazyWsLink } from './lazyWsLink';
import { createPlatformCache } from './platformCache';

/** A client together with the clean-up that drops its socket and stops its queries. */
export interface OwnedClient {
  readonly client: ApolloClient;
  dispose(): void;
}

/**
 * Devtools registration keeps every client ever built reachable from the window, caches included;
 * clients here are replaced at each token change, so old ones must be free to go.
 */
const NO_DEVTOOLS = { enabled: false } as const;

export function bearer(token: string | undefined): string {
  return token ? `Bearer ${token}` : '';
}

function withHeaders(headers: (existing: Record<string, string>) => Record<string, string>): ApolloLink {
  return new SetContextLink((context) => ({
    headers: headers((context.headers as Record<string, string> | undefined) ?? {}),
  }));
}

/** The platform client: every request carries `authorization`, empty before sign-in. */
export function createPlatformClient(token: string | undefined): OwnedClient {
  const authorization = bearer(token);
  const http = ApolloLink.from([
    withHeaders((existing) => ({ ...existing, authorization })),
    new HttpLink({ uri: endpoints.platformGraphql }),
  ]);
  const ws = new LazyWsLink(endpoints.platformSubscriptions, authorization);
  const link = ApolloLink.from([
    createErrorLink(sessionErrorHandlers),
    ApolloLink.split(
      ({ query }) => {
        const definition = getMainDefinition(query);
        return (
          definition.kind === 'OperationDefinition' && definition.operation === OperationTypeNode.SUBSCRIPTION
        );
      },
      ws,
      http,
    ),
  ]);
  const client = new ApolloClient({ link, cache: createPlatformCache(), devtools: NO_DEVTOOLS });
  return {
    client,
    dispose: () => {
      ws.dispose();
      client.stop();
    },
  };
}

/** The admin-tool client: `authorization` only when there is a token; no subscriptions. */
export function createAdminToolClient(token: string | undefined): OwnedClient {
  const link = ApolloLink.from([
    createErrorLink(sessionErrorHandlers),
    withHeaders((existing) => (token ? { ...existing, authorization: bearer(token) } : existing)),
    new HttpLink({ uri: endpoints.adminTool }),
  ]);
  const client = new ApolloClient({ link, cache: new InMemoryCache(), devtools: NO_DEVTOOLS });
  return { client, dispose: () => client.stop() };
}
