import { GraphQLError } from 'graphql';

/** Errors that are meant for the client; anything else is logged and masked. */
export function unauthorized(reason: string): GraphQLError {
  return new GraphQLError(`Unauthorized: ${reason}`, { extensions: { code: 'UNAUTHENTICATED' } });
}

export function forbidden(reason?: string): GraphQLError {
  return new GraphQLError(reason ? `Forbidden: ${reason}` : 'Forbidden', {
    extensions: { code: 'FORBIDDEN' },
  });
}

/** Bad input; `details` (such as the `field` it is in) go along in the error's extensions. */
export function badRequest(message: string, details: Record<string, string> = {}): GraphQLError {
  return new GraphQLError(message, { extensions: { code: 'BAD_USER_INPUT', ...details } });
}
