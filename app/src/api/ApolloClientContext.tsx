import type { ApolloClient } from '@apollo/client';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { useDeferredModule } from '@/lazy/deferredModule';
import { deviceStore } from '@/platform/deviceStore';
import { useAuth } from '@/session/AuthProvider';

import { apolloContext } from './apolloContext';
import { useSessionErrorHandling } from './errors/sessionErrors';
import { clientRuntime, type ClientRuntime } from './loadClientRuntime';
import type { SessionClients } from './sessionClients';
import { SessionClientsContext } from './sessionClientsContext';

export interface ApolloAuthValue {
  readonly token: string | undefined;
  setToken(token: string): void;
}

const OUTSIDE_PROVIDER: ApolloAuthValue = { token: undefined, setToken: () => undefined };

const ApolloAuthContext = createContext<ApolloAuthValue>(OUTSIDE_PROVIDER);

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

/** The session a client pair belongs to: the signed-in user while there is a token, else nobody. */
function sessionKeyOf(userId: string | undefined, token: string | undefined): string {
  return token && userId ? `user:${userId}` : 'signed-out';
}

interface HeldClients {
  readonly key: string;
  readonly clients: SessionClients;
}

/**
 * Clients made by a draw that has not been committed yet: a screen that waits for the kept caches
 * suspends that draw, and the next try must find the same clients (and their reading) again.
 */
const uncommitted = new Map<string, SessionClients>();

/** The session's clients while the kept caches are still being read: a screen waits for them. */
const PendingClientsContext = createContext<SessionClients | undefined>(undefined);

/**
 * One pair of clients per session, made here where the session is: a token refresh keeps them (the
 * links read the token of the moment; the socket reconnects and the shown queries ask again), a
 * sign-in or sign-out ends the pair (caches emptied, socket closed) and starts the next session's.
 * A signed-in user's pair is offered once the caches hold what the device kept of them.
 */
function useSessionClients(): { ready: SessionClients | undefined; pending: SessionClients | undefined } {
  const runtime = useClientRuntime();
  const { userId, token } = useAuth();
  const key = sessionKeyOf(userId, token);
  const [held, setHeld] = useState<HeldClients | undefined>(undefined);
  if (runtime && held?.key !== key) {
    let made = uncommitted.get(key);
    if (!made) {
      const kept = token && userId ? { userId, store: deviceStore } : undefined;
      made = runtime.createSessionClients(token, undefined, kept);
      uncommitted.set(key, made);
    }
    setHeld({ key, clients: made });
  }
  const clients = held?.key === key ? held.clients : undefined;
  const [ready, setReady] = useState<SessionClients | undefined>(undefined);
  useEffect(() => {
    if (!clients) return undefined;
    if (uncommitted.get(key) === clients) uncommitted.delete(key);
    let current = true;
    void clients.ready.then(() => {
      if (current) setReady(clients);
    });
    return () => {
      current = false;
      void clients.end();
    };
    // The key comes with the clients.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clients]);
  // Before the screens' own effects run, so that what they send carries the new token.
  useLayoutEffect(() => {
    clients?.setToken(token);
  }, [clients, token]);
  const shown = ready === clients ? clients : undefined;
  return { ready: shown, pending: shown ? undefined : clients };
}

/** Offers the session's admin-tool client to everything inside (`useAdminToolClient`). */
export function ApolloAdmintoolProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Offers the session's platform client: the client of every operation that names none. */
export function ApolloPlatformContext({ children }: { children: ReactNode }) {
  const clients = useContext(SessionClientsContext);
  return <ClientProvider client={clients?.platform}>{children}</ClientProvider>;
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
  const { ready, pending } = useSessionClients();
  return (
    <PendingClientsContext.Provider value={pending}>
      <SessionClientsContext.Provider value={ready}>
        <ApolloAuthProvider>
          <ApolloAdmintoolProvider>
            <ApolloPlatformContext>{children}</ApolloPlatformContext>
          </ApolloAdmintoolProvider>
        </ApolloAuthProvider>
      </SessionClientsContext.Provider>
    </PendingClientsContext.Provider>
  );
}

/** The session's clients, or the suspension of a screen until they are there (they come with the screens). */
function useRequiredSessionClients(): SessionClients {
  const ready = useContext(SessionClientsContext);
  const pending = useContext(PendingClientsContext);
  if (ready) return ready;
  // The caches may be in already, ahead of the provider's next draw.
  if (pending?.isReady()) return pending;
  // Suspense: the screen is drawn once the code has loaded and the kept caches are in.
  throw pending?.ready ?? clientRuntime.load();
}

/** The session's platform client, the one every screen and hook uses. */
export function usePlatformClient(): ApolloClient {
  return useRequiredSessionClients().platform;
}

/**
 * When the copy of the platform cache this session started from was written (undefined when it
 * started empty): what the cache holds from that copy was not heard by this run of the app.
 */
export function usePlatformKeptAt(): number | undefined {
  return useRequiredSessionClients().platformKeptAt();
}

/** The session's admin-tool client, the one every screen and hook uses. */
export function useAdminToolClient(): ApolloClient {
  return useRequiredSessionClients().adminTool;
}
