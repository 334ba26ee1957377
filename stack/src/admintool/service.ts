import type { StackCore } from '../core.ts';
import { graphqlHttpHandler } from '../graphql/httpHandler.ts';
import { Router } from '../http/router.ts';
import { createHttpService, notFound, type Service } from '../http/service.ts';
import { sendJson } from '../http/json.ts';
import { serviceUnavailable } from '../outage/http.ts';
import { allowedOrigins } from '../settings.ts';
import { buildAdminToolSchema } from './schema/index.ts';

/** Admin-tool GraphQL at `POST /`. */
export function createAdminToolService(core: StackCore): Service {
  const router = new Router().add(
    'POST',
    '/',
    graphqlHttpHandler({
      name: 'admintool',
      schema: buildAdminToolSchema(),
      tokens: core.tokens,
      makeContext: core.makeContext,
    }),
  );
  return createHttpService({
    name: 'admintool',
    host: core.settings.host,
    port: core.settings.ports.adminTool,
    corsOrigins: allowedOrigins(core.settings),
    handle: async (req, res, url) => {
      if (core.outage.isDown('graphql')) return sendJson(res, 503, serviceUnavailable);
      if (!(await router.handle(req, res, url))) notFound(res);
    },
  });
}
