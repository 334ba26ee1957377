import type { FastifyInstance } from 'fastify';
import type { StackCore } from '../core.ts';
import { registerGraphqlHttp } from '../graphql/httpServer.ts';
import { createSubscriptionServer, type SubscriptionServer } from '../graphql/subscriptions.ts';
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
  const common = { name: 'platform', schema, tokens: core.tokens, makeContext: core.makeContext };
  // One count per user for mutations over HTTP and over the websocket, set up with the HTTP route.
  let mutationsPerUser: LimitCheck | undefined;
  return {
    register: (app) => {
      mutationsPerUser = createLimitCheck(
        app,
        'platform mutations per user',
        core.settings.rateLimits.mutationsPerUser,
        core.rateLimitGeneration,
      );
      registerGraphqlHttp(app, platformGraphqlPath, { ...common, mutationsPerUser });
    },
    subscriptions: createSubscriptionServer({
      ...common,
      watcher: core.watcher,
      mutationsPerUser: () => mutationsPerUser,
    }),
  };
}
