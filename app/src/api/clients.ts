import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { getMainDefinition } from '@apollo/client/utilities';
import { OperationTypeNode } from 'graphql';
import { tap } from 'rxjs';

import { endpoints } from '@/config/endpoints';

import { createErrorLink } from './errors/errorLink';
import { sessionErrorHandlers } from './errors/sessionErrors';
import { LazyWsLink } from './lazyWsLink';
import { createAdminToolCache } from './adminToolCache';
import { createPlatformCache } from './platformCache';

/** Where a client reads the session token at the moment it sends (no token before sign-in). */
export type TokenSource = () => string | undefined;

export interface ClientOptions {
  /** The cache to use (a fresh one by default). */
  readonly cache?: InMemoryCache;
  /** Told of every HTTP request's outcome: answered by its server (errors in the answer included), or not. */
  readonly reachability?: { answered(): void; failed(): void };
}

/** Reports whether each request came back from its server. */
function answerWatch(reachability: ClientOptions['reachability']): ApolloLink {
  return new ApolloLink((operation, forward) =>
    reachability
      ? forward(operation).pipe(
          tap({ next: () => reachability.answered(), error: () => reachability.failed() }),
        )
      : forward(operation),
  );
}

/** A client together with the clean-up that drops its socket and stops its queries. */
export interface OwnedClient {
  readonly client: ApolloClient;
  /** Connects the subscription socket again, with the current token (nothing without a socket). */
  reconnect(): void;
  dispose(): void;
}

/**
 * Devtools registration keeps every client ever built reachable from the window, caches included;
 * a signed-out session's clients must be free to go.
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

/** The platform client: every request carries `authorization` for the token of the moment, empty before sign-in. */
export function createPlatformClient(token: TokenSource, options: ClientOptions = {}): OwnedClient {
  const { cache = createPlatformCache(), reachability } = options;
  const http = ApolloLink.from([
    answerWatch(reachability),
    withHeaders((existing) => ({ ...existing, authorization: bearer(token()) })),
    new HttpLink({ uri: endpoints.platformGraphql }),
  ]);
  const ws = new LazyWsLink(endpoints.platformSubscriptions, () => bearer(token()));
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
  const client = new ApolloClient({ link, cache, devtools: NO_DEVTOOLS });
  return {
    client,
    reconnect: () => ws.reconnect(),
    dispose: () => {
      ws.dispose();
      client.stop();
    },
  };
}

/** The admin-tool client: `authorization` only while there is a token; no subscriptions. */
export function createAdminToolClient(token: TokenSource, options: ClientOptions = {}): OwnedClient {
  const { cache = createAdminToolCache(), reachability } = options;
  const link = ApolloLink.from([
    createErrorLink(sessionErrorHandlers),
    answerWatch(reachability),
    withHeaders((existing) => {
      const current = token();
      return current ? { ...existing, authorization: bearer(current) } : existing;
    }),
    new HttpLink({ uri: endpoints.adminTool }),
  ]);
  const client = new ApolloClient({ link, cache, devtools: NO_DEVTOOLS });
  return { client, reconnect: () => undefined, dispose: () => client.stop() };
}
