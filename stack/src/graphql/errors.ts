import { GraphQLError, type GraphQLFormattedError } from 'graphql';
import { ERROR_CODES } from '@brisvane/protocol';
import { logFor, logRefusal } from '../log.ts';

/**
 * Errors raised on purpose (GraphQLError: access, input, validation) go to the client with their
 * code; one raised without a code is about the request's values (a variable or an argument that
 * does not coerce, a body graphql-http cannot read), so it gets `BAD_USER_INPUT`. Anything else is
 * a fault of the server: logged, and sent as a plain internal error.
 */
export function maskError(error: GraphQLError, where: string): GraphQLError {
  const original = error.originalError;
  if (original === undefined || original === null || original instanceof GraphQLError) {
    if (error.extensions?.code !== undefined) return error;
    return new GraphQLError(error.message, {
      nodes: error.nodes,
      source: error.source,
      positions: error.positions,
      path: error.path,
      originalError: original,
      extensions: { ...error.extensions, code: ERROR_CODES.badUserInput },
    });
  }
  logFor(where).error({ err: original, path: error.path?.join('.') }, 'resolver failed');
  return new GraphQLError('Internal server error', {
    nodes: error.nodes,
    source: error.source,
    positions: error.positions,
    path: error.path,
    extensions: { code: ERROR_CODES.internal },
  });
}

export function formatError(error: GraphQLError, where: string): GraphQLFormattedError {
  return maskError(error, where).toJSON();
}

/** A refusal line for each field the user was refused (another's terminal or conversation). */
export function logForbidden(
  where: string,
  userId: string,
  errors: readonly GraphQLError[] | undefined,
): void {
  for (const error of errors ?? []) {
    if (error.extensions?.code !== ERROR_CODES.forbidden) continue;
    logRefusal(where, {
      who: userId,
      what: `graphql ${error.path?.join('.') ?? 'operation'}`,
      why: error.message,
    });
  }
}
