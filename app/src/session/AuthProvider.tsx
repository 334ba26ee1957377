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

import { requestNewToken } from './accountService';
import { endCallingSession, startCallingSession } from './callingHooks';
import { clearStoredSession, readStoredSession, writeSession, writeToken } from './sessionStorage';
import type { SessionUser } from './types';

export type { SessionUser } from './types';

export interface AuthValue {
  readonly user: SessionUser | undefined;
  readonly userId: string | undefined;
  readonly token: string | undefined;
  /** true until the stored session has been read once at start */
  readonly isLoading: boolean;
  login(user: SessionUser, userId: string, token: string): void;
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

  useEffect(() => {
    let active = true;
    const asked = generation.current;
    readStoredSession()
      .then((stored) => {
        if (!active || !stored || generation.current !== asked) return;
        signedIn.current = true;
        setSession(stored);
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

  const login = useCallback((user: SessionUser, userId: string, token: string) => {
    generation.current += 1;
    signedIn.current = true;
    setSession({ user, userId, token });
    writeSession({ user, userId, token });
  }, []);

  const logout = useCallback(async () => {
    generation.current += 1;
    signedIn.current = false;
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
      const token = await requestNewToken(email);
      if (!token) return undefined;
      return (await applyToken(token, asked)) ? token : undefined;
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
