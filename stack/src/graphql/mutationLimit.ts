import { ERROR_CODES } from '@brisvane/protocol';
import { getOperationAST, GraphQLError, type DocumentNode, type OperationTypeNode } from 'graphql';
import type { LimitCheck } from '../http/rateLimits.ts';

/** The error code of an operation refused for a per-user limit. */
export const rateLimitedCode = ERROR_CODES.rateLimited;

/**
 * Counts an operation of the given kind (mutation or query) against its user's limit; undefined
 * when it may run (or is of another kind), else the error the client gets in place of a result.
 */
export async function operationRefusal(
  check: LimitCheck | undefined,
  kind: OperationTypeNode,
  userId: string,
  document: DocumentNode,
  operationName: string | null | undefined,
): Promise<GraphQLError | undefined> {
  if (!check || getOperationAST(document, operationName)?.operation !== kind) return undefined;
  const outcome = await check(userId);
  if (outcome.allowed) return undefined;
  return new GraphQLError(`Too many requests, try again in ${outcome.retryAfterSeconds} s`, {
    extensions: { code: rateLimitedCode, retryAfterSeconds: outcome.retryAfterSeconds },
  });
}

/** Counts a mutation against its user's limit (queries and subscriptions are not counted). */
export function mutationRefusal(
  check: LimitCheck | undefined,
  userId: string,
  document: DocumentNode,
  operationName: string | null | undefined,
): Promise<GraphQLError | undefined> {
  return operationRefusal(check, 'mutation' as OperationTypeNode, userId, document, operationName);
}
