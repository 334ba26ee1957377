import { getOperationAST, type GraphQLError, type GraphQLSchema, type OperationTypeNode } from 'graphql';
import type { AuthUser } from '../auth/tokens.ts';
import type { LimitCheck } from '../http/rateLimits.ts';
import { logRefusal } from '../log.ts';
import type { RequestContext } from './context.ts';
import { prepareDocument, refuseOverLimit } from './limits.ts';
import { operationRefusal } from './mutationLimit.ts';

export interface OperationRequest {
  query: string;
  operationName?: string | null;
  variables?: Record<string, unknown> | null;
}

/** What a GraphQL server lets its users do. */
export interface AdmissionRules {
  /** Counts each user's mutations (none counted without it). */
  mutationsPerUser?: LimitCheck;
  /** Counts each user's queries (none counted without it). */
  queriesPerUser?: LimitCheck;
  /** Whether `__schema` and `__type` may be asked: in development only. */
  introspection: boolean;
}

/** The kind of operation a request runs, once it has been admitted. */
export function operationKind(args: {
  document: Parameters<typeof getOperationAST>[0];
  operationName?: string;
}): OperationTypeNode | undefined {
  return getOperationAST(args.document, args.operationName)?.operation;
}

/**
 * What HTTP and WebSocket operations of a signed-in user go through before they run: the query
 * limits (and no introspection outside development), then the user's mutation or query limit.
 * Answers the execution arguments, or the errors to reply.
 */
export async function admitOperation(
  service: string,
  schema: GraphQLSchema,
  user: AuthUser,
  request: OperationRequest,
  rules: AdmissionRules,
  makeContext: (user: AuthUser) => RequestContext,
) {
  const prepared = prepareDocument(schema, request.query, { introspection: rules.introspection });
  if (!prepared.ok) {
    if (prepared.overLimit) refuseOverLimit(service, user.id, prepared.errors);
    return [...prepared.errors] as GraphQLError[];
  }
  const { document } = prepared;
  for (const [kind, check] of [
    ['mutation', rules.mutationsPerUser],
    ['query', rules.queriesPerUser],
  ] as const) {
    const refused = await operationRefusal(
      check,
      kind as OperationTypeNode,
      user.id,
      document,
      request.operationName,
    );
    if (refused) {
      logRefusal(service, { who: user.id, what: `graphql ${kind}`, why: refused.message });
      return [refused];
    }
  }
  return {
    schema,
    document,
    operationName: request.operationName ?? undefined,
    variableValues: request.variables ?? undefined,
    contextValue: makeContext(user),
  };
}
