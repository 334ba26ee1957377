import { GraphQLError, type GraphQLFormattedError } from 'graphql';

/**
 * Errors raised on purpose (GraphQLError: access, input, validation) go to the client as they
 * are; anything else is a fault of the server: logged, and sent as a plain internal error.
 */
export function formatError(error: GraphQLError, where: string): GraphQLFormattedError {
  const original = error.originalError;
  if (original === undefined || original === null || original instanceof GraphQLError) return error.toJSON();
  console.error(`[${where}] resolver failed:`, original);
  return { message: 'Internal server error', locations: error.locations, path: error.path };
}
