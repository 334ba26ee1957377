import type { FastifyInstance } from 'fastify';
import type { StackCore } from '../core.ts';
import { registerGraphqlHttp } from '../graphql/httpServer.ts';
import { createSubscriptionServer, type SubscriptionServer } from '../graphql/subscriptions.ts';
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
  return {
    register: (app) => registerGraphqlHttp(app, platformGraphqlPath, common),
    subscriptions: createSubscriptionServer({ ...common, watcher: core.watcher }),
  };
}
