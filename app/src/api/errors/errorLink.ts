/**
 * The one place where the app acts on server errors, as an Apollo link that every client puts in
 * front of its transports. It reads codes (see `errorMeaning`): a token failure starts the session's
 * token recovery (one refresh for all operations failing at once), a lost terminal closes what shows
 * it, a validation error inside a feature's own documents turns that feature off. The error still
 * reaches the operation's caller, which decides what to show.
 */
import { ApolloLink } from '@apollo/client';
import { ErrorLink } from '@apollo/client/link/error';
import { from, mergeMap, throwError, type Observable } from 'rxjs';

import { meaningsOf } from './errorMeaning';
import { turnFeatureOff } from './features';

export interface ErrorHandlers {
  /**
   * An operation failed for `failedToken` (the token it was sent with, when known): resolves with
   * a new token, or nothing when none could be had.
   */
  tokenFailed(failedToken: string | undefined): Promise<string | undefined>;
  /** The user's access to this terminal is gone. */
  terminalLost(terminalId: string): void;
}

export interface ErrorLinkOptions {
  /**
   * Sends an operation that failed for its token once more after the refresh, for clients whose
   * requests read the current token when they leave (rather than being rebuilt for a new token).
   */
  readonly retryAfterRefresh?: boolean;
}

const RETRIED = 'brisvaneRetriedAfterRefresh';

/** The token an HTTP request carried in its `authorization` header ("Bearer <token>"). */
function tokenOf(operation: ApolloLink.Operation): string | undefined {
  const headers = operation.getContext().headers as Record<string, unknown> | undefined;
  const value = headers?.authorization;
  return typeof value === 'string' && value.startsWith('Bearer ') ? value.slice('Bearer '.length) : undefined;
}

export function createErrorLink(handlers: ErrorHandlers, options: ErrorLinkOptions = {}): ApolloLink {
  return new ErrorLink(({ error, operation, forward }): Observable<ApolloLink.Result> | void => {
    let tokenFailed = false;
    for (const meaning of meaningsOf(error, operation.query)) {
      if (meaning.kind === 'featureMissing') turnFeatureOff(meaning.feature);
      else if (meaning.kind === 'terminalLost') handlers.terminalLost(meaning.terminalId);
      else if (meaning.kind === 'token') tokenFailed = true;
    }
    if (!tokenFailed) return undefined;
    const refreshed = handlers.tokenFailed(tokenOf(operation));
    if (!options.retryAfterRefresh || operation.getContext()[RETRIED]) {
      void refreshed;
      return undefined;
    }
    return from(refreshed).pipe(
      mergeMap((token) => {
        if (!token) return throwError(() => error);
        operation.setContext({ [RETRIED]: true });
        return forward(operation);
      }),
    );
  });
}
