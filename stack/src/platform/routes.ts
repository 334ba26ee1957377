import type { StackCore } from '../core.ts';
import { graphqlHttpHandler } from '../graphql/httpHandler.ts';
import { createSubscriptionServer, type SubscriptionServer } from '../graphql/subscriptions.ts';
import type { Router } from '../http/router.ts';
import { buildPlatformSchema } from './schema/index.ts';

export const platformGraphqlPath = '/graphql';
export const platformSubscriptionsPath = '/subscriptions';

/** Adds `POST /graphql` to the router and returns the websocket server for `/subscriptions`. */
export function registerPlatformGraphql(router: Router, core: StackCore): SubscriptionServer {
  const schema = buildPlatformSchema();
  const common = { name: 'platform', schema, tokens: core.tokens, makeContext: core.makeContext };
  router.add('POST', platformGraphqlPath, graphqlHttpHandler(common));
  return createSubscriptionServer({ ...common, watcher: core.watcher });
}
