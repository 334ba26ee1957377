import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { forgetPartyNames } from '@/calling/partyNames';

import { refreshSession, requestNewToken, signOutSession } from './accountService';
import { endCallingSession, startCallingSession } from './callingHooks';
import {
  clearStoredSession,
  readStoredSession,
  writeRefreshToken,
  writeSession,
  writeToken,
} from './sessionStorage';
import type { SessionUser } from './types';

export type { SessionUser } from './types';

export interface AuthValue {
  readonly user: SessionUser | undefined;
  readonly userId: string | undefined;
  readonly token: string | undefined;
  /** true until the stored session has been read once at start */
  readonly isLoading: boolean;
  /** `refreshToken` comes with a session whose code the server checked. */
  login(user: SessionUser, userId: string, token: string, refreshToken?: string): void;
  logout(): Promise<void>;
  setToken(token: string): Promise<void>;
  /** A new token from the account service, stored and returned; undefined when none could be had. */
  refreshToken(): Promise<string | undefined>;
}

interface SessionState {
  readonly user: SessionUser | undefined;
  readonly userId: string | undefined;
  readonly token: string | undefined;
}

const SIGNED_OUT: SessionState = { user: undefined, userId: undefined, token: undefined };

const AuthContext = createContext<AuthValue | null>(null);

/**
 * Holds who is signed in, in memory and in the device's storage. Every sign-in and sign-out starts a
 * new session generation; a reply that was asked for in an earlier generation (the stored session
 * read at start, a token refresh) changes nothing when it arrives.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<SessionState>(SIGNED_OUT);
  const [isLoading, setIsLoading] = useState(true);
  const generation = useRef(0);
  const signedIn = useRef(false);
  /** The session's refresh token (kept out of the context value: no screen needs it). */
  const refreshTokenRef = useRef<string | undefined>(undefined);
  /** The session generation whose server refused a refresh by address. */
  const noAddressRefresh = useRef<number | undefined>(undefined);

  useEffect(() => {
    let active = true;
    const asked = generation.current;
    readStoredSession()
      .then((stored) => {
        if (!active || !stored || generation.current !== asked) return;
        signedIn.current = true;
        refreshTokenRef.current = stored.refreshToken;
        setSession({ user: stored.user, userId: stored.userId, token: stored.token });
        if (typeof stored.user.email === 'string') startCallingSession(stored.user.email);
      })
      .catch(() => undefined)
      .finally(() => {
        if (active) setIsLoading(false);
      });
    return () => {
      active = false;
    };
  }, []);

  const login = useCallback((user: SessionUser, userId: string, token: string, refreshToken?: string) => {
    generation.current += 1;
    signedIn.current = true;
    refreshTokenRef.current = refreshToken;
    setSession({ user, userId, token });
    writeSession({ user, userId, token, refreshToken });
  }, []);

  const logout = useCallback(async () => {
    generation.current += 1;
    signedIn.current = false;
    const refreshToken = refreshTokenRef.current;
    refreshTokenRef.current = undefined;
    // The server ends the session too; signing out on the device does not wait for it.
    if (refreshToken) void signOutSession(refreshToken).catch(() => undefined);
    setSession(SIGNED_OUT);
    // What this user's screens learned about people must not name anything for the next (the
    // terminals are read from the session's cache, which sign-out empties).
    forgetPartyNames();
    endCallingSession();
    await clearStoredSession();
  }, []);

  /** Sets the token of the session of `asked`; nothing once that session has ended. */
  const applyToken = useCallback(async (token: string, asked: number) => {
    if (generation.current !== asked || !signedIn.current) return false;
    setSession((previous) => ({ ...previous, token }));
    await writeToken(token);
    return true;
  }, []);

  const setToken = useCallback(
    async (token: string) => {
      await applyToken(token, generation.current);
    },
    [applyToken],
  );

  const email = session.user?.email;
  // Several connections may lose their token at once: they share one refresh.
  const refreshing = useRef<{ asked: number; reply: Promise<string | undefined> } | undefined>(undefined);
  const refreshToken = useCallback(async () => {
    if (!email) return undefined;
    const asked = generation.current;
    if (refreshing.current?.asked === asked) return refreshing.current.reply;
    const reply = (async () => {
      const rotating = refreshTokenRef.current;
      if (rotating) {
        // A server-checked session: the refresh token rotates with every new token.
        const next = await refreshSession(rotating);
        if (!next || generation.current !== asked) return undefined;
        refreshTokenRef.current = next.refreshToken;
        await writeRefreshToken(next.refreshToken);
        return (await applyToken(next.token, asked)) ? next.token : undefined;
      }
      if (noAddressRefresh.current === asked) return undefined;
      const refreshed = await requestNewToken(email);
      // A server that checks codes answers a refresh by address with a code message: ask it once only.
      if (refreshed.kind === 'serverChecksCodes') noAddressRefresh.current = asked;
      if (refreshed.kind !== 'token') return undefined;
      return (await applyToken(refreshed.token, asked)) ? refreshed.token : undefined;
    })();
    refreshing.current = { asked, reply };
    try {
      return await reply;
    } finally {
      if (refreshing.current?.reply === reply) refreshing.current = undefined;
    }
  }, [email, applyToken]);

  const value = useMemo<AuthValue>(
    () => ({ ...session, isLoading, login, logout, setToken, refreshToken }),
    [session, isLoading, login, logout, setToken, refreshToken],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
