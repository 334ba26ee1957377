import { getOperationAST, GraphQLError, type DocumentNode } from 'graphql';
import type { LimitCheck } from '../http/rateLimits.ts';

/** The error code of a mutation refused for the per-user limit. */
export const rateLimitedCode = 'RATE_LIMITED';

/**
 * Counts a mutation against its user's limit; undefined when it may run, else the error the
 * client gets in place of a result. Queries and subscriptions are not counted.
 */
export async function mutationRefusal(
  check: LimitCheck | undefined,
  userId: string,
  document: DocumentNode,
  operationName: string | null | undefined,
): Promise<GraphQLError | undefined> {
  if (!check || getOperationAST(document, operationName)?.operation !== 'mutation') return undefined;
  const outcome = await check(userId);
  if (outcome.allowed) return undefined;
  return new GraphQLError(`Too many requests, try again in ${outcome.retryAfterSeconds} s`, {
    extensions: { code: rateLimitedCode, retryAfterSeconds: outcome.retryAfterSeconds },
  });
}
