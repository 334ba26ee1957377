import type { FastifyInstance } from 'fastify';
import { GraphQLError, type GraphQLSchema } from 'graphql';
import { createHandler } from 'graphql-http/lib/use/fastify';
import { unauthorized } from '../auth/errors.ts';
import type { AuthUser, TokenService } from '../auth/tokens.ts';
import type { RequestContext } from './context.ts';
import { logForbidden, maskError } from './errors.ts';
import type { LimitCheck } from '../http/rateLimits.ts';
import { logRefusal } from '../log.ts';
import { prepareDocument, refuseOverLimit } from './limits.ts';
import { mutationRefusal } from './mutationLimit.ts';

export interface GraphqlHttpOptions {
  /** Name used in logs. */
  name: string;
  schema: GraphQLSchema;
  tokens: TokenService;
  makeContext: (user: AuthUser) => RequestContext;
  /** Counts each user's mutations (none counted without it). */
  mutationsPerUser?: LimitCheck;
}

const maxBodyBytes = 1024 * 1024;

/**
 * GraphQL over HTTP (graphql-http) at `path`, GET and POST. Every operation needs a valid bearer
 * token: without one the reply is status 200 with an "Unauthorized: …" error, which the app's
 * token recovery looks for. Resolver faults reach the client as "Internal server error".
 */
export function registerGraphqlHttp(app: FastifyInstance, path: string, options: GraphqlHttpOptions): void {
  const { name, schema, tokens } = options;
  const handler = createHandler<RequestContext>({
    schema,
    // Checked here rather than by graphql-http, so that a refusal is logged with its user.
    onSubscribe: async (req, params) => {
      const auth = tokens.verifyAuthorization(req.raw.headers.authorization);
      if (!auth.ok) {
        logRefusal(name, { who: `client ${req.raw.ip}`, what: 'graphql', why: `bad token: ${auth.reason}` });
        return { data: null, errors: [unauthorized(auth.reason)] };
      }
      const prepared = prepareDocument(schema, params.query);
      if (!prepared.ok) {
        if (prepared.overLimit) refuseOverLimit(name, auth.user.id, prepared.errors);
        return [...prepared.errors];
      }
      const { document } = prepared;
      const refused = await mutationRefusal(
        options.mutationsPerUser,
        auth.user.id,
        document,
        params.operationName,
      );
      if (refused) {
        logRefusal(name, { who: auth.user.id, what: 'graphql mutation', why: refused.message });
        return [refused];
      }
      return {
        schema,
        document,
        operationName: params.operationName ?? undefined,
        variableValues: params.variables ?? undefined,
        contextValue: options.makeContext(auth.user),
      };
    },
    onOperation: (_req, args, result) => {
      if ('errors' in result)
        logForbidden(name, (args.contextValue as RequestContext).user.id, result.errors);
      return undefined;
    },
    formatError: (error) => (error instanceof GraphQLError ? maskError(error, name) : error),
  });

  void app.register(async (scope) => {
    // graphql-http reads the JSON itself, so a malformed body gets a GraphQL-shaped answer.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: maxBodyBytes },
      (_req, body, done) => done(null, body),
    );
    scope.route({ method: ['GET', 'POST'], url: path, bodyLimit: maxBodyBytes, handler });
  });
}
