import type { StackCore } from '../core.ts';
import { readJsonBody, sendJson } from '../http/json.ts';
import type { Router } from '../http/router.ts';
import { readOutageRequest } from './outageSwitch.ts';

/**
 * `POST /dev/outage { "ms": 8000, "services"?: ["chat", "subscriptions", "signalling", "graphql"] }`:
 * the named services (all by default) drop their open connections and refuse new ones for `ms`.
 * Answers `{ services, until }` (until: milliseconds since the epoch).
 */
export function registerOutageDevRoutes(router: Router, core: Pick<StackCore, 'outage'>): void {
  router.add('POST', '/dev/outage', async ({ req, res }) => {
    const body = await readJsonBody(req, 4 * 1024);
    if (!body.ok) return sendJson(res, body.status, { error: body.message });
    const request = readOutageRequest(body.value);
    if ('error' in request) return sendJson(res, 400, { error: request.error });
    const { until } = core.outage.begin(request);
    console.log(`[outage] ${request.services.join(', ')} down for ${request.ms} ms`);
    sendJson(res, 200, { services: request.services, until });
  });
}
