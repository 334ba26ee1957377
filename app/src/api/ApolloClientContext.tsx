import type { ApolloClient } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { useAuth } from '@/session/AuthProvider';

import { createAdminToolClient, createPlatformClient, type OwnedClient } from './clients';
import { sharedPlatformClient } from './sharedPlatformClient';

export interface ApolloAuthValue {
  readonly token: string | undefined;
  setToken(token: string): void;
}

const OUTSIDE_PROVIDER: ApolloAuthValue = { token: undefined, setToken: () => undefined };

const ApolloAuthContext = createContext<ApolloAuthValue>(OUTSIDE_PROVIDER);

/** A client for `token`, rebuilt when the token changes and disposed when replaced or unmounted. */
function useOwnedClient(
  token: string | undefined,
  create: (token: string | undefined) => OwnedClient,
): ApolloClient {
  const owned = useMemo(() => create(token), [create, token]);
  useEffect(() => () => owned.dispose(), [owned]);
  return owned.client;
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
  const client = useOwnedClient(useAuth().token, createAdminToolClient);
  return <ApolloProvider client={client}>{children}</ApolloProvider>;
}

/** Offers a platform client for the session token: the client of every operation that names none. */
export function ApolloPlatformContext({ children }: { children: ReactNode }) {
  const client = useOwnedClient(useAuth().token, createPlatformClient);
  return <ApolloProvider client={client}>{children}</ApolloProvider>;
}

/** The GraphQL clients of the app; sits inside `AuthProvider`. */
export function ApolloClientContext({ children }: { children: ReactNode }) {
  return (
    <ApolloAuthProvider>
      <ApolloAdmintoolProvider>
        <ApolloPlatformContext>{children}</ApolloPlatformContext>
      </ApolloAdmintoolProvider>
    </ApolloAuthProvider>
  );
}

/** The platform client shared by all screens for the current session token. */
export function usePlatformClient(): ApolloClient {
  return sharedPlatformClient(useAuth().token);
}

/** An admin-tool client of the calling screen alone, rebuilt when the session token changes. */
export function useAdminToolClient(): ApolloClient {
  return useOwnedClient(useAuth().token, createAdminToolClient);
}
