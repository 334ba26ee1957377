import type { ApolloClient } from '@apollo/client';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { useDeferredModule } from '@/lazy/deferredModule';
import { useAuth } from '@/session/AuthProvider';

import { apolloContext } from './apolloContext';
import { useSessionErrorHandling } from './errors/sessionErrors';
import type { OwnedClient } from './clients';
import { clientRuntime, type ClientRuntime } from './loadClientRuntime';

export interface ApolloAuthValue {
  readonly token: string | undefined;
  setToken(token: string): void;
}

const OUTSIDE_PROVIDER: ApolloAuthValue = { token: undefined, setToken: () => undefined };

const ApolloAuthContext = createContext<ApolloAuthValue>(OUTSIDE_PROVIDER);

/**
 * A client for `token`, rebuilt when the token changes and disposed when replaced or unmounted;
 * undefined until the client code has loaded.
 */
function useOwnedClient(
  token: string | undefined,
  create: ((token: string | undefined) => OwnedClient) | undefined,
): ApolloClient | undefined {
  const owned = useMemo(() => create?.(token), [create, token]);
  useEffect(() => () => owned?.dispose(), [owned]);
  return owned?.client;
}

/**
 * Offers `client` to the Apollo hooks inside, as Apollo's own provider does; while the client code
 * is still loading there is none yet (only the signed-out screens are drawn then, and they send no
 * GraphQL). The element stays the same either way, so nothing inside is drawn afresh when it comes.
 */
function ClientProvider({ client, children }: { client: ApolloClient | undefined; children: ReactNode }) {
  const ApolloContext = apolloContext();
  const parent = useContext(ApolloContext);
  const value = useMemo(() => ({ ...parent, client: client ?? parent.client }), [parent, client]);
  return <ApolloContext.Provider value={value}>{children}</ApolloContext.Provider>;
}

function useClientRuntime(): ClientRuntime | undefined {
  return useDeferredModule(clientRuntime);
}

/** Keeps a copy of the session token; `setToken` sets the copy and the session's token. */
export function ApolloAuthProvider({ children }: { children: ReactNode }) {
  const session = useAuth();
  const [token, setCopy] = useState<string | undefined>(undefined);
  const sessionToken = session.token;
  const setSessionToken = session.setToken;
  if (sessionToken && sessionToken !== token) setCopy(sessionToken);

  const setToken = useCallback(
    (next: string) => {
      setCopy(next);
      void setSessionToken(next);
    },
    [setSessionToken],
  );

  const value = useMemo(() => ({ token, setToken }), [token, setToken]);
  return <ApolloAuthContext.Provider value={value}>{children}</ApolloAuthContext.Provider>;
}

export function useApolloAuth(): ApolloAuthValue {
  return useContext(ApolloAuthContext);
}

/** Offers an admin-tool client for the session token to everything inside. */
export function ApolloAdmintoolProvider({ children }: { children: ReactNode }) {
  const client = useOwnedClient(useAuth().token, useClientRuntime()?.createAdminToolClient);
  return <ClientProvider client={client}>{children}</ClientProvider>;
}

/** Offers a platform client for the session token: the client of every operation that names none. */
export function ApolloPlatformContext({ children }: { children: ReactNode }) {
  const client = useOwnedClient(useAuth().token, useClientRuntime()?.createPlatformClient);
  return <ClientProvider client={client}>{children}</ClientProvider>;
}

/**
 * The GraphQL clients of the app; sits inside `AuthProvider`. The client code loads once someone is
 * signed in (the signed-out screens send no GraphQL), so drawing them never waits for it.
 */
export function ApolloClientContext({ children }: { children: ReactNode }) {
  const { token } = useAuth();
  useSessionErrorHandling();
  const signedIn = Boolean(token);
  useEffect(() => {
    if (!signedIn) return;
    clientRuntime.load().catch((error: unknown) => {
      console.log('[ApolloClientContext] loading the GraphQL clients failed', error);
    });
  }, [signedIn]);
  return (
    <ApolloAuthProvider>
      <ApolloAdmintoolProvider>
        <ApolloPlatformContext>{children}</ApolloPlatformContext>
      </ApolloAdmintoolProvider>
    </ApolloAuthProvider>
  );
}

/** The client code, or the suspension of a screen until it is there (it comes with the screens). */
function requireClientRuntime(runtime: ClientRuntime | undefined): ClientRuntime {
  if (runtime) return runtime;
  // Suspense: the screen is drawn once the code has loaded.
  throw clientRuntime.load();
}

/** The platform client shared by all screens for the current session token. */
export function usePlatformClient(): ApolloClient {
  const runtime = requireClientRuntime(useClientRuntime());
  return runtime.sharedPlatformClient(useAuth().token);
}

/** An admin-tool client of the calling screen alone, rebuilt when the session token changes. */
export function useAdminToolClient(): ApolloClient {
  const runtime = requireClientRuntime(useClientRuntime());
  return useOwnedClient(useAuth().token, runtime.createAdminToolClient)!;
}
