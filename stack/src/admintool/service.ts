/*
 * Builds the admin tool's HTTP service from the shared core, which supplies the settings, token
 * service, outage state and rate limits. The outage gate and the GraphQL endpoint at the root path
 * are attached when the service calls back with its app.
 */
import type { StackCore } from '../core.ts';
import { registerGraphqlHttp } from '../graphql/httpServer.ts';
import { queriesPerSecondCheck } from '../graphql/queryLimit.ts';
import { createLimitCheck } from '../http/rateLimits.ts';
import { createHttpService, type Service } from '../http/service.ts';
import { gateDuringOutage } from '../outage/http.ts';
import { allowedOrigins } from '../settings.ts';
import { buildAdminToolSchema } from './schema/index.ts';

/** Admin-tool GraphQL at `/`. */
export function createAdminToolService(core: StackCore): Service {
  const schema = buildAdminToolSchema();
  return createHttpService({
    name: 'admintool',
    host: core.settings.host,
    port: core.settings.ports.adminTool,
    corsOrigins: allowedOrigins(core.settings),
    // The gate is attached before the endpoint it covers. Queries and mutations are counted by
    // separate checks per user, and introspection follows the core's dev option.
    routes: (app) => {
      gateDuringOutage(app, core.outage, { '*': 'graphql' });
      registerGraphqlHttp(app, '/', {
        name: 'admintool',
        schema,
        tokens: core.tokens,
        makeContext: core.makeContext,
        introspection: core.options.dev,
        queriesPerUser: queriesPerSecondCheck(app, 'admin tool queries per user', core),
        mutationsPerUser: createLimitCheck(
          app,
          'admin tool mutations per user',
          core.settings.rateLimits.mutationsPerUser,
          core.rateLimitGeneration,
        ),
      });
    },
  });
}
