import type { StackCore } from '../core.ts';
import { registerDevRoutes } from '../dev/routes.ts';
import { Router } from '../http/router.ts';
import { createHttpService, notFound, type Service } from '../http/service.ts';
import {
  platformGraphqlPath,
  platformSubscriptionsPath,
  registerPlatformGraphql,
} from '../platform/routes.ts';
import { sendJson } from '../http/json.ts';
import { refuseUpgrade, serviceUnavailable } from '../outage/http.ts';
import { allowedOrigins } from '../settings.ts';
import { registerAccountRoutes } from './routes.ts';

/**
 * The account port: sign-in (`/verifyEmail`, `/verification`), the platform GraphQL server
 * (`/graphql`, websocket `/subscriptions`) and, in dev mode, `/dev/*`.
 */
export function createAccountService(core: StackCore): Service {
  const router = new Router();
  registerAccountRoutes(router, core);
  const subscriptions = registerPlatformGraphql(router, core);
  if (core.options.dev) registerDevRoutes(router, core);
  const { outage } = core;
  outage.onDrop('subscriptions', () => subscriptions.dropAll());
  return createHttpService({
    name: 'account',
    host: core.settings.host,
    port: core.settings.ports.account,
    corsOrigins: allowedOrigins(core.settings),
    handle: async (req, res, url) => {
      if (url.pathname === platformGraphqlPath && outage.isDown('graphql')) {
        return sendJson(res, 503, serviceUnavailable);
      }
      // Plain HTTP at the subscription address is how clients check that it answers again.
      if (url.pathname === platformSubscriptionsPath && outage.isDown('subscriptions')) {
        return sendJson(res, 503, serviceUnavailable);
      }
      if (!(await router.handle(req, res, url))) notFound(res);
    },
    upgrade: (req, socket, head, url) => {
      if (url.pathname !== platformSubscriptionsPath) return false;
      if (outage.isDown('subscriptions')) refuseUpgrade(socket);
      else subscriptions.handleUpgrade(req, socket, head);
      return true;
    },
    beforeStop: () => subscriptions.close(),
  });
}
