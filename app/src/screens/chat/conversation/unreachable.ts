/** Telling a read that failed because the servers could not be reached from one they answered. */
import { CombinedGraphQLErrors } from '@apollo/client/errors';

/**
 * Whether the error is a failure to reach the server (no connection, a refused or 5xx answer), which
 * is worth trying again once the connection is back, rather than an answer the server gave.
 */
export function isUnreachable(error: unknown): boolean {
  return error !== undefined && error !== null && !CombinedGraphQLErrors.is(error);
}
