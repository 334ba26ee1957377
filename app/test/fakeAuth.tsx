/**
 * A stand-in for the session store in screen tests: the same `useAuth` shape, with the token held in
 * state so that a refresh redraws the screen as the real store does. Mock `@/session/AuthProvider`
 * with this module and wrap the screen in `FakeAuthProvider`.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import type { AuthValue, SessionUser } from '@/session/AuthProvider';

const FakeAuthContext = createContext<AuthValue | null>(null);

export interface FakeAuthProps {
  user?: SessionUser;
  userId?: string;
  token?: string;
  /** What the account service answers to a token refresh. */
  requestNewToken?: () => Promise<string | undefined>;
  children: ReactNode;
}

export function FakeAuthProvider({
  user,
  userId,
  token: initialToken,
  requestNewToken = async () => undefined,
  children,
}: FakeAuthProps) {
  const [token, setTokenState] = useState(initialToken);
  const setToken = useCallback(async (next: string) => setTokenState(next), []);
  const refreshToken = useCallback(async () => {
    const next = await requestNewToken();
    if (next) {
      await setToken(next);
    }
    return next;
  }, [requestNewToken, setToken]);
  const value = useMemo<AuthValue>(
    () => ({
      user,
      userId,
      token,
      isLoading: false,
      login: () => undefined,
      logout: async () => undefined,
      setToken,
      refreshToken,
    }),
    [user, userId, token, setToken, refreshToken],
  );
  return <FakeAuthContext.Provider value={value}>{children}</FakeAuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(FakeAuthContext);
  if (!value) {
    throw new Error('useAuth must be used within an AuthProvider');
  }
  return value;
}
