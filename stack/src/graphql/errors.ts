import { GraphQLError, type GraphQLFormattedError } from 'graphql';

/**
 * Errors raised on purpose (GraphQLError: access, input, validation) go to the client as they
 * are; anything else is a fault of the server: logged, and sent as a plain internal error.
 */
export function maskError(error: GraphQLError, where: string): GraphQLError {
  const original = error.originalError;
  if (original === undefined || original === null || original instanceof GraphQLError) return error;
  console.error(`[${where}] resolver failed:`, original);
  return new GraphQLError('Internal server error', {
    nodes: error.nodes,
    source: error.source,
    positions: error.positions,
    path: error.path,
  });
}

export function formatError(error: GraphQLError, where: string): GraphQLFormattedError {
  return maskError(error, where).toJSON();
}
