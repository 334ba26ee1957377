/*
 * Assembles the HTTP service of the account port from the core. The platform GraphQL object is
 * created once and shared by the routes, the websocket upgrade and the stop step, so the
 * subscriptions closed at the end are the ones that upgrades were handed to.
 */
import type { StackCore } from '../core.ts';
import { registerDevRoutes } from '../dev/routes.ts';
import { createHttpService, type Service } from '../http/service.ts';
import { createPlatformGraphql, platformSubscriptionsPath } from '../platform/routes.ts';
import { allowedOrigins } from '../settings.ts';
import { registerAccountRoutes } from './routes.ts';

/**
 * The account port: sign-in (`/verifyEmail`, `/verification`), the platform GraphQL server
 * (`/graphql`, websocket `/subscriptions`) and, in dev mode, `/dev/*`.
 */
export function createAccountService(core: StackCore): Service {
  const platform = createPlatformGraphql(core);
  return createHttpService({
    name: 'account',
    host: core.settings.host,
    port: core.settings.ports.account,
    corsOrigins: allowedOrigins(core.settings),
    routes: (app) => {
      registerAccountRoutes(app, core);
      platform.register(app);
      if (core.options.dev) registerDevRoutes(app, core);
    },
    upgrade: (req, socket, head, url) => {
      // Returning false declines the upgrade without touching the socket; true is returned once
      // the subscription server has been given it.
      if (url.pathname !== platformSubscriptionsPath) return false;
      platform.subscriptions.handleUpgrade(req, socket, head);
      return true;
    },
    beforeStop: () => platform.subscriptions.close(),
  });
}
