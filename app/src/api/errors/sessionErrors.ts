/**
 * What the error link does for the signed-in session: token failures go to the session's one token
 * recovery, lost terminals to the screens that show them. Set by `useSessionErrorHandling` inside the
 * session; before sign-in (or in a test without a session) token failures refresh nothing.
 */
import { useEffect, useRef } from 'react';

import { reportTerminalAccessLost } from '@/session/accessLoss';
import { useAuth } from '@/session/AuthProvider';

import type { ErrorHandlers } from './errorLink';
import { tokenRecoveryFor, type TokenRecovery } from './tokenRecovery';

interface SessionRecovery {
  readonly recovery: TokenRecovery;
  readonly currentToken: () => string | undefined;
}

let session: SessionRecovery | undefined;

export const sessionErrorHandlers: ErrorHandlers = {
  tokenFailed: (failedToken) => {
    if (!session) return Promise.resolve(undefined);
    return session.recovery.recoverFrom(failedToken ?? session.currentToken());
  },
  terminalLost: (terminalId) => reportTerminalAccessLost(terminalId),
};

/** Connects the error link to the session's token and refresh; mounted once, with the clients. */
export function useSessionErrorHandling(): void {
  const { token, refreshToken } = useAuth();
  const tokenRef = useRef(token);
  useEffect(() => {
    tokenRef.current = token;
  }, [token]);
  useEffect(() => {
    const mine: SessionRecovery = {
      recovery: tokenRecoveryFor(refreshToken),
      currentToken: () => tokenRef.current ?? undefined,
    };
    session = mine;
    return () => {
      if (session === mine) session = undefined;
    };
  }, [refreshToken]);
}
