import type { FastifyInstance } from 'fastify';
import { GraphQLError, type GraphQLSchema } from 'graphql';
import { createHandler } from 'graphql-http/lib/use/fastify';
import { unauthorized } from '../auth/errors.ts';
import type { AuthUser, TokenService } from '../auth/tokens.ts';
import type { RequestContext } from './context.ts';
import { logForbidden, maskError } from './errors.ts';
import type { LimitCheck } from '../http/rateLimits.ts';
import { logRefusal } from '../log.ts';
import { admitOperation } from './admitOperation.ts';

export interface GraphqlHttpOptions {
  /** Name used in logs. */
  name: string;
  schema: GraphQLSchema;
  tokens: TokenService;
  makeContext: (user: AuthUser) => RequestContext;
  /** Counts each user's mutations (none counted without it). */
  mutationsPerUser?: LimitCheck;
  /** Counts each user's queries (none counted without it). */
  queriesPerUser?: LimitCheck;
  /** Whether `__schema` and `__type` may be asked: in development only. */
  introspection: boolean;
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
      const auth = await tokens.verifyAuthorization(req.raw.headers.authorization);
      if (!auth.ok) {
        logRefusal(name, { who: `client ${req.raw.ip}`, what: 'graphql', why: `bad token: ${auth.reason}` });
        return { data: null, errors: [unauthorized(auth.reason)] };
      }
      return admitOperation(name, schema, auth.user, params, options, options.makeContext);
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
