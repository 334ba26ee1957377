import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { GraphQLError, type DocumentNode, type ExecutionResult, type GraphQLSchema } from 'graphql';
import { useServer } from 'graphql-ws/use/ws';
import { WebSocketServer } from 'ws';
import { unauthorized } from '../auth/errors.ts';
import type { AuthUser, TokenService } from '../auth/tokens.ts';
import type { RequestContext } from './context.ts';
import { formatError } from './errors.ts';
import type { LimitCheck } from '../http/rateLimits.ts';
import { parseLimited, validateLimited } from './limits.ts';
import { mutationRefusal } from './mutationLimit.ts';

export interface SubscriptionServerOptions {
  name: string;
  schema: GraphQLSchema;
  tokens: TokenService;
  makeContext: (user: AuthUser) => RequestContext;
  /** Counts each user's mutations; read when an operation starts, so it may be set later. */
  mutationsPerUser?: () => LimitCheck | undefined;
}

export interface SubscriptionServer {
  /** Takes a websocket upgrade request. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

/** Close code for a connection whose `connection_init` carries no valid token. */
export const unauthorizedCloseCode = 4401;

/**
 * graphql-transport-ws. The token of `connection_init` ({ authorization: "Bearer …" }) is checked
 * when the connection opens and again for every operation, so a token that expires or is revoked
 * while the socket stays open stops working.
 */
export function createSubscriptionServer(options: SubscriptionServerOptions): SubscriptionServer {
  const { name, schema, tokens } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const check = (params: Readonly<Record<string, unknown>> | undefined) =>
    tokens.verifyAuthorization(params?.authorization);

  const server = useServer(
    {
      schema,
      onConnect: (ctx) => {
        const auth = check(ctx.connectionParams);
        if (auth.ok) return true;
        ctx.extra.socket.close(unauthorizedCloseCode, `Unauthorized: ${auth.reason}`);
        return false;
      },
      onSubscribe: async (ctx, _id, payload) => {
        const auth = check(ctx.connectionParams);
        if (!auth.ok) return [unauthorized(auth.reason)];
        let document: DocumentNode;
        try {
          document = parseLimited(payload.query);
        } catch (error) {
          return [error as GraphQLError];
        }
        const errors = validateLimited(schema, document);
        if (errors.length > 0) return errors;
        const refused = await mutationRefusal(
          options.mutationsPerUser?.(),
          auth.user.id,
          document,
          payload.operationName,
        );
        if (refused) return [refused];
        return {
          schema,
          document,
          operationName: payload.operationName ?? undefined,
          variableValues: payload.variables ?? undefined,
          contextValue: options.makeContext(auth.user),
        };
      },
      onNext: (_ctx, _id, _payload, _args, result) => {
        const { errors } = result as ExecutionResult;
        if (!errors) return undefined;
        return { ...result, errors: errors.map((e) => formatError(e, name)) };
      },
      onError: (_ctx, _id, _payload, errors) => errors.map((e) => formatError(e, name)),
    },
    wss,
  );

  return {
    handleUpgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    },
    close: async () => {
      await server.dispose();
    },
  };
}
