import type { StackCore } from '../core.ts';
import { registerDevRoutes } from '../dev/routes.ts';
import { createHttpService, type Service } from '../http/service.ts';
import { gateDuringOutage, refuseUpgrade } from '../outage/http.ts';
import { createPlatformGraphql, platformGraphqlPath, platformSubscriptionsPath } from '../platform/routes.ts';
import { allowedOrigins } from '../settings.ts';
import { registerAccountRoutes } from './routes.ts';

/**
 * The account port: sign-in (`/verifyEmail`, `/verification`; the `account` service), the platform
 * GraphQL server (`/graphql`, websocket `/subscriptions`; the `platform` service) and, in dev mode,
 * `/dev/*`. A process that runs only one of the two serves only its routes (a load balancer in front
 * of a deployment sends each path to its processes).
 */
export function createAccountService(core: StackCore): Service {
  const { services } = core.options;
  const platform = services.has('platform') ? createPlatformGraphql(core) : undefined;
  const { outage } = core;
  if (platform) outage.onDrop('subscriptions', () => platform.subscriptions.dropAll());
  return createHttpService({
    name: platform && !services.has('account') ? 'platform' : 'account',
    host: core.settings.host,
    port: core.settings.ports.account,
    corsOrigins: allowedOrigins(core.settings),
    routes: (app) => {
      gateDuringOutage(app, outage, {
        [platformGraphqlPath]: 'graphql',
        [platformSubscriptionsPath]: 'subscriptions',
      });
      if (services.has('account')) registerAccountRoutes(app, core);
      if (platform) {
        platform.register(app);
        // A plain request at the subscription address: how clients check that it answers again.
        app.get(platformSubscriptionsPath, async (_request, reply) =>
          reply.code(426).header('upgrade', 'websocket').send({ error: 'Upgrade to a websocket here' }),
        );
      }
      if (core.options.dev) registerDevRoutes(app, core);
    },
    upgrade: (req, socket, head, url) => {
      if (!platform || url.pathname !== platformSubscriptionsPath) return false;
      if (outage.isDown('subscriptions')) refuseUpgrade(socket);
      else platform.subscriptions.handleUpgrade(req, socket, head);
      return true;
    },
    beforeStop: async () => platform?.subscriptions.close(),
  });
}
