import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ExecutionResult, GraphQLSchema } from 'graphql';
import { useServer } from 'graphql-ws/use/ws';
import { WebSocketServer } from 'ws';
import type { AccessWatcher } from '../auth/accessWatcher.ts';
import { tokenStillValid } from '../auth/connectionAccess.ts';
import { unauthorized } from '../auth/errors.ts';
import type { AuthUser, TokenService } from '../auth/tokens.ts';
import type { RequestContext } from './context.ts';
import { formatError, logForbidden } from './errors.ts';
import type { LimitCheck } from '../http/rateLimits.ts';
import { logRefusal } from '../log.ts';
import { admitOperation } from './admitOperation.ts';
import { guardStream } from './guardedStream.ts';

export interface SubscriptionServerOptions {
  name: string;
  schema: GraphQLSchema;
  tokens: TokenService;
  makeContext: (user: AuthUser) => RequestContext;
  /** Counts each user's mutations; read when an operation starts, so it may be set later. */
  mutationsPerUser?: () => LimitCheck | undefined;
  watcher: AccessWatcher;
}

export interface SubscriptionServer {
  /** Takes a websocket upgrade request. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Cuts every open connection at once, as a network failure would; clients reconnect. */
  dropAll(): void;
  close(): Promise<void>;
}

/** Close code for a connection whose `connection_init` carries no valid token. */
export const unauthorizedCloseCode = 4401;

/**
 * graphql-transport-ws. The token of `connection_init` ({ authorization: "Bearer …" }) is checked
 * when the connection opens and again for every operation, and every running subscription ends with
 * an "Unauthorized" error once that token expires or is retired (the resolvers end theirs likewise
 * when a terminal they stream stops authorising the user).
 */
function isAsyncIterator(value: unknown): value is AsyncGenerator<ExecutionResult> {
  return typeof value === 'object' && value !== null && Symbol.asyncIterator in value;
}

export function createSubscriptionServer(options: SubscriptionServerOptions): SubscriptionServer {
  const { name, schema, tokens } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const check = (params: Readonly<Record<string, unknown>> | undefined) =>
    tokens.verifyAuthorization(params?.authorization);

  const server = useServer(
    {
      schema,
      onConnect: async (ctx) => {
        const auth = await check(ctx.connectionParams);
        if (auth.ok) return true;
        logRefusal(name, {
          who: 'websocket client',
          what: 'graphql-ws connection',
          why: `bad token: ${auth.reason}`,
        });
        ctx.extra.socket.close(unauthorizedCloseCode, `Unauthorized: ${auth.reason}`);
        return false;
      },
      onSubscribe: async (ctx, _id, payload) => {
        const auth = await check(ctx.connectionParams);
        if (!auth.ok) {
          logRefusal(name, {
            who: 'websocket client',
            what: 'graphql-ws operation',
            why: `bad token: ${auth.reason}`,
          });
          return [unauthorized(auth.reason)];
        }
        return admitOperation(
          name,
          schema,
          auth.user,
          payload,
          options.mutationsPerUser?.(),
          options.makeContext,
        );
      },
      onOperation: (ctx, _id, _payload, _args, result) => {
        if (!isAsyncIterator(result)) return undefined;
        const stillValid = tokenStillValid(tokens, ctx.connectionParams?.authorization);
        return guardStream(result, (revoke) => options.watcher.watch(stillValid, revoke));
      },
      onNext: (_ctx, _id, _payload, args, result) => {
        const { errors } = result as ExecutionResult;
        if (!errors) return undefined;
        logForbidden(name, (args.contextValue as RequestContext).user.id, errors);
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
    dropAll() {
      for (const ws of wss.clients) ws.terminate();
    },
    close: async () => {
      await server.dispose();
    },
  };
}
