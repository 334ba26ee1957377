/**
 * What the app does when the servers end its access: a failure of the token (expired, retired) is
 * mended by one new token, after which the connections come back by themselves; a terminal that no
 * longer authorises the user is announced here, so that the screens open on it close.
 */
import { useEffect, useRef } from 'react';

export type AccessFailure =
  { readonly kind: 'token' } | { readonly kind: 'terminal'; readonly terminalId: string };

const TERMINAL_IN_MESSAGE = /not authorised for terminal (\S+?)(?: any more)?$/;

interface ErrorLike {
  readonly message?: unknown;
  readonly extensions?: { readonly code?: unknown } | null;
}

/** The GraphQL errors of a failure, whether it is an error list, an Apollo error or one error. */
function errorsOf(failure: unknown): readonly ErrorLike[] {
  if (Array.isArray(failure)) return failure as ErrorLike[];
  if (typeof failure !== 'object' || failure === null) return [];
  const { errors, graphQLErrors } = failure as { errors?: unknown; graphQLErrors?: unknown };
  if (Array.isArray(errors)) return errors as ErrorLike[];
  if (Array.isArray(graphQLErrors)) return graphQLErrors as ErrorLike[];
  return [failure as ErrorLike];
}

/** Whether a failure means the token or a terminal's access is gone; undefined for anything else. */
export function classifyAccessFailure(failure: unknown): AccessFailure | undefined {
  for (const error of errorsOf(failure)) {
    const code = error.extensions?.code;
    const message = typeof error.message === 'string' ? error.message : '';
    if (code === 'UNAUTHENTICATED' || /^Unauthorized\b/.test(message)) return { kind: 'token' };
    if (code === 'FORBIDDEN' || /^Forbidden\b/.test(message)) {
      const terminalId = TERMINAL_IN_MESSAGE.exec(message)?.[1];
      if (terminalId) return { kind: 'terminal', terminalId };
    }
  }
  return undefined;
}

type LostListener = (terminalId: string) => void;
const listeners = new Set<LostListener>();

/** Tells every open screen of this terminal that the user's access to it ended. */
export function reportTerminalAccessLost(terminalId: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(terminalId);
    } catch (error) {
      console.log('[accessLoss] a listener failed', error);
    }
  }
}

/** Calls `onLost` when the user's access to this terminal ends while the calling screen is open. */
export function useTerminalAccessLost(terminalId: string | null | undefined, onLost: () => void): void {
  const latest = useRef(onLost);
  useEffect(() => {
    latest.current = onLost;
  }, [onLost]);
  useEffect(() => {
    if (!terminalId) return undefined;
    const listener: LostListener = (lost) => {
      if (lost === terminalId) latest.current();
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, [terminalId]);
}

/** Tokens a refresh was started for: each is refreshed at most once. */
const refreshedFrom = new Set<string>();

/**
 * Recovers from a failure of an open operation: a new token for a token failure (one refresh for
 * a given token, so a refused new token cannot loop), the announcement for a lost terminal.
 * Answers what the failure was.
 */
export function handleAccessFailure(
  failure: unknown,
  token: string | undefined,
  refreshToken: () => Promise<string | undefined>,
): AccessFailure | undefined {
  const kind = classifyAccessFailure(failure);
  if (kind?.kind === 'terminal') reportTerminalAccessLost(kind.terminalId);
  if (kind?.kind === 'token' && token !== undefined && !refreshedFrom.has(token)) {
    refreshedFrom.add(token);
    void refreshToken();
  }
  return kind;
}
