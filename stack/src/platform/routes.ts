import type { FastifyInstance } from 'fastify';
import type { StackCore } from '../core.ts';
import { registerGraphqlHttp } from '../graphql/httpServer.ts';
import { createSubscriptionServer, type SubscriptionServer } from '../graphql/subscriptions.ts';
import { queriesPerSecondCheck } from '../graphql/queryLimit.ts';
import { createLimitCheck, type LimitCheck } from '../http/rateLimits.ts';
import { buildPlatformSchema } from './schema/index.ts';

export const platformGraphqlPath = '/graphql';
export const platformSubscriptionsPath = '/subscriptions';

export interface PlatformGraphql {
  /** Adds `/graphql` to the app. */
  register(app: FastifyInstance): void;
  /** The websocket server for `/subscriptions`. */
  subscriptions: SubscriptionServer;
}

/** The platform GraphQL server: one schema, over HTTP and over graphql-ws. */
export function createPlatformGraphql(core: StackCore): PlatformGraphql {
  const schema = buildPlatformSchema();
  const common = {
    name: 'platform',
    schema,
    tokens: core.tokens,
    makeContext: core.makeContext,
    introspection: core.options.dev,
  };
  // One count per user for mutations, and one for queries, over HTTP and over the websocket, set up
  // with the HTTP route.
  let mutationsPerUser: LimitCheck | undefined;
  let queriesPerUser: LimitCheck | undefined;
  const { capsPerUser } = core.settings;
  return {
    register: (app) => {
      mutationsPerUser = createLimitCheck(
        app,
        'platform mutations per user',
        core.settings.rateLimits.mutationsPerUser,
        core.rateLimitGeneration,
      );
      queriesPerUser = queriesPerSecondCheck(app, 'platform queries per user', core);
      registerGraphqlHttp(app, platformGraphqlPath, { ...common, mutationsPerUser, queriesPerUser });
    },
    subscriptions: createSubscriptionServer({
      ...common,
      watcher: core.watcher,
      mutationsPerUser: () => mutationsPerUser,
      queriesPerUser: () => queriesPerUser,
      caps: { sockets: capsPerUser.sockets, subscriptions: capsPerUser.subscriptions },
    }),
  };
}
