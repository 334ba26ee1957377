import type { GraphQLError, GraphQLSchema } from 'graphql';
import type { AuthUser } from '../auth/tokens.ts';
import type { LimitCheck } from '../http/rateLimits.ts';
import { logRefusal } from '../log.ts';
import type { RequestContext } from './context.ts';
import { prepareDocument, refuseOverLimit } from './limits.ts';
import { mutationRefusal } from './mutationLimit.ts';

export interface OperationRequest {
  query: string;
  operationName?: string | null;
  variables?: Record<string, unknown> | null;
}

/**
 * What HTTP and WebSocket operations of a signed-in user go through before they run: the query
 * limits, then the user's mutation limit. Answers the execution arguments, or the errors to reply.
 */
export async function admitOperation(
  service: string,
  schema: GraphQLSchema,
  user: AuthUser,
  request: OperationRequest,
  mutationsPerUser: LimitCheck | undefined,
  makeContext: (user: AuthUser) => RequestContext,
) {
  const prepared = prepareDocument(schema, request.query);
  if (!prepared.ok) {
    if (prepared.overLimit) refuseOverLimit(service, user.id, prepared.errors);
    return [...prepared.errors] as GraphQLError[];
  }
  const { document } = prepared;
  const refused = await mutationRefusal(mutationsPerUser, user.id, document, request.operationName);
  if (refused) {
    logRefusal(service, { who: user.id, what: 'graphql mutation', why: refused.message });
    return [refused];
  }
  return {
    schema,
    document,
    operationName: request.operationName ?? undefined,
    variableValues: request.variables ?? undefined,
    contextValue: makeContext(user),
  };
}
