import type { StackCore } from '../core.ts';
import { isRecord, readJsonBody, sendJson } from '../http/json.ts';
import type { Router } from '../http/router.ts';
import { careStoreFor, MAX_SLOW_MS } from './store.ts';

/** `POST /dev/slow { "ms": N }`: every care query answers N ms late from now on; 0 turns it off. */
export function registerCareDevRoutes(router: Router, core: Pick<StackCore, 'db'>): void {
  router.add('POST', '/dev/slow', async ({ req, res }) => {
    const body = await readJsonBody(req, 1024);
    if (!body.ok) return sendJson(res, body.status, { error: body.message });
    const ms = isRecord(body.value) ? body.value.ms : undefined;
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_SLOW_MS) {
      return sendJson(res, 400, { error: `Body must be { "ms": 0..${MAX_SLOW_MS} }` });
    }
    careStoreFor(core.db).setSlowDown(ms);
    sendJson(res, 200, { ms });
  });
}
