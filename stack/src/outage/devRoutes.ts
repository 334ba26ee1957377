import type { FastifyInstance } from 'fastify';
import type { StackCore } from '../core.ts';
import { readOutageRequest } from './outageSwitch.ts';

/**
 * `POST /dev/outage { "ms": 8000, "services"?: ["chat", "subscriptions", "signalling", "graphql"] }`:
 * the named services (all by default) drop their open connections and refuse new ones for `ms`.
 * Answers `{ services, until }` (until: milliseconds since the epoch).
 */
export function registerOutageDevRoutes(app: FastifyInstance, core: Pick<StackCore, 'outage'>): void {
  app.post('/dev/outage', { bodyLimit: 4 * 1024 }, async (request, reply) => {
    const outage = readOutageRequest(request.body);
    if ('error' in outage) return reply.code(400).send({ error: outage.error });
    const { until } = core.outage.begin(outage);
    console.log(`[outage] ${outage.services.join(', ')} down for ${outage.ms} ms`);
    return { services: outage.services, until };
  });
}
