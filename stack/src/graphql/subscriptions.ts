import { ERROR_CODES } from '@brisvane/protocol';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { GraphQLError, type ExecutionResult, type GraphQLSchema } from 'graphql';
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
import { PerUserSlots, capRefusal } from '../auth/perUserSlots.ts';
import { admitOperation, operationKind } from './admitOperation.ts';
import { guardStream } from './guardedStream.ts';

export interface SubscriptionServerOptions {
  name: string;
  schema: GraphQLSchema;
  tokens: TokenService;
  makeContext: (user: AuthUser) => RequestContext;
  /** Counts each user's mutations; read when an operation starts, so it may be set later. */
  mutationsPerUser?: () => LimitCheck | undefined;
  /** Counts each user's queries; read when an operation starts, so it may be set later. */
  queriesPerUser?: () => LimitCheck | undefined;
  /** Whether `__schema` and `__type` may be asked: in development only. */
  introspection: boolean;
  /** Open connections and running subscriptions one user may have on this server. */
  caps: { sockets: number; subscriptions: number };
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

/** Close code for a connection over its user's cap of open connections. */
export const tooManyConnectionsCloseCode = 4429;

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
  const sockets = new PerUserSlots<object>(options.caps.sockets);
  const subscriptions = new PerUserSlots<string>(options.caps.subscriptions);
  /** Each connection's running subscriptions, by operation id, so that its places go back when it closes. */
  const subscriptionKeys = new WeakMap<object, Map<string, string>>();
  let keysMade = 0;
  const keyOf = (ctx: object, id: string) => {
    let keys = subscriptionKeys.get(ctx);
    if (!keys) {
      keys = new Map();
      subscriptionKeys.set(ctx, keys);
    }
    let key = keys.get(id);
    if (key === undefined) {
      keysMade += 1;
      key = `${keysMade}/${id}`;
      keys.set(id, key);
    }
    return key;
  };
  const endSubscription = (ctx: object, id: string) => {
    const keys = subscriptionKeys.get(ctx);
    const key = keys?.get(id);
    if (key === undefined) return;
    keys!.delete(id);
    subscriptions.release(key);
  };

  const server = useServer(
    {
      schema,
      onConnect: async (ctx) => {
        const auth = await check(ctx.connectionParams);
        if (auth.ok) {
          if (sockets.take(auth.user.id, ctx)) return true;
          const why = capRefusal('open connections', sockets.cap);
          logRefusal(name, { who: auth.user.id, what: 'graphql-ws connection', why });
          ctx.extra.socket.close(tooManyConnectionsCloseCode, why);
          return false;
        }
        logRefusal(name, {
          who: 'websocket client',
          what: 'graphql-ws connection',
          why: `bad token: ${auth.reason}`,
        });
        ctx.extra.socket.close(unauthorizedCloseCode, `Unauthorized: ${auth.reason}`);
        return false;
      },
      onSubscribe: async (ctx, id, payload) => {
        const auth = await check(ctx.connectionParams);
        if (!auth.ok) {
          logRefusal(name, {
            who: 'websocket client',
            what: 'graphql-ws operation',
            why: `bad token: ${auth.reason}`,
          });
          return [unauthorized(auth.reason)];
        }
        const admitted = await admitOperation(
          name,
          schema,
          auth.user,
          payload,
          {
            mutationsPerUser: options.mutationsPerUser?.(),
            queriesPerUser: options.queriesPerUser?.(),
            introspection: options.introspection,
          },
          options.makeContext,
        );
        if (Array.isArray(admitted) || operationKind(admitted) !== 'subscription') return admitted;
        if (subscriptions.take(auth.user.id, keyOf(ctx, id))) return admitted;
        const why = capRefusal('subscriptions', subscriptions.cap);
        logRefusal(name, { who: auth.user.id, what: 'graphql subscription', why });
        return [new GraphQLError(why, { extensions: { code: ERROR_CODES.capReached } })];
      },
      onComplete: (ctx, id) => endSubscription(ctx, id),
      onClose: (ctx) => {
        sockets.release(ctx);
        for (const id of [...(subscriptionKeys.get(ctx)?.keys() ?? [])]) endSubscription(ctx, id);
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
