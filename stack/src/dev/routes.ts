import { registerAlertDevRoutes } from '../alerts/devRoutes.ts';
import { registerCareDevRoutes } from '../care/devRoutes.ts';
import { registerChatDevRoutes } from '../chat/devRoutes.ts';
import type { StackCore } from '../core.ts';
import { formatConf } from '../db/conf.ts';
import { replaceGeneratedTerminals } from '../db/terminals.ts';
import { findUserByEmail } from '../db/users.ts';
import { generatedTerminalId } from '../fleet/fleet.ts';
import { isRecord, readJsonBody, sendJson } from '../http/json.ts';
import type { RouteRequest, Router } from '../http/router.ts';
import { registerUploadDevRoutes } from '../upload/devRoutes.ts';
import { registerControlDevRoutes } from './controlRoutes.ts';

const maxScaleTerminals = 2000;
const maxEventsPerSecond = 50;

async function readObject({ req, res }: RouteRequest): Promise<Record<string, unknown> | undefined> {
  const body = await readJsonBody(req, 64 * 1024);
  if (!body.ok) {
    sendJson(res, body.status, { error: body.message });
    return undefined;
  }
  if (!isRecord(body.value)) {
    sendJson(res, 400, { error: 'Body must be a JSON object' });
    return undefined;
  }
  return body.value;
}

/** Switches for tests and demos. Registered only in dev mode. */
export function registerDevRoutes(router: Router, core: StackCore): void {
  const { fleet, outbox, relayLimiter, tokens, db } = core;
  registerControlDevRoutes(router, core);
  registerCareDevRoutes(router, core);
  registerChatDevRoutes(router, core);
  registerUploadDevRoutes(router, core);
  registerAlertDevRoutes(router, core);

  router.add('GET', '/dev/outbox', ({ res }) => sendJson(res, 200, outbox.list()));

  router.add('POST', '/dev/ratelimit/reset', ({ res }) => {
    relayLimiter.reset();
    sendJson(res, 200, { ok: true });
  });

  router.add('POST', '/dev/tokens/expire', ({ res }) => {
    tokens.expireAllIssued();
    sendJson(res, 200, { ok: true });
  });

  router.add('POST', /^\/dev\/terminals\/([^/]+)\/leak$/, async (request) => {
    const body = await readObject(request);
    if (!body) return;
    const { gas, co } = body;
    const valid = (v: unknown) => v === undefined || typeof v === 'boolean';
    if (!valid(gas) || !valid(co) || (gas === undefined && co === undefined)) {
      return sendJson(request.res, 400, { error: 'Body must be { "gas": boolean, "co": boolean }' });
    }
    const terminalId = request.params[0]!;
    const model = fleet.get(terminalId);
    if (!model) return sendJson(request.res, 404, { error: 'Unknown terminal' });
    const leak = {
      gas: (gas as boolean | undefined) ?? model.leak.gas,
      co: (co as boolean | undefined) ?? model.leak.co,
    };
    fleet.setLeak(terminalId, leak);
    sendJson(request.res, 200, { terminalId, ...leak });
  });

  router.add('POST', /^\/dev\/terminals\/([^/]+)\/online$/, async (request) => {
    const body = await readObject(request);
    if (!body) return;
    if (typeof body.online !== 'boolean') {
      return sendJson(request.res, 400, { error: 'Body must be { "online": boolean }' });
    }
    const terminalId = request.params[0]!;
    if (!fleet.setOnline(terminalId, body.online)) {
      return sendJson(request.res, 404, { error: 'Unknown terminal' });
    }
    sendJson(request.res, 200, { terminalId, online: body.online });
  });

  router.add('POST', '/dev/fleet/scale', async (request) => {
    const body = await readObject(request);
    if (!body) return;
    const { terminals, eventsPerSecond, email } = body;
    if (
      typeof terminals !== 'number' ||
      !Number.isInteger(terminals) ||
      terminals < 0 ||
      terminals > maxScaleTerminals ||
      typeof eventsPerSecond !== 'number' ||
      !(eventsPerSecond > 0 && eventsPerSecond <= maxEventsPerSecond) ||
      typeof email !== 'string'
    ) {
      return sendJson(request.res, 400, {
        error: `Body must be { "terminals": 0..${maxScaleTerminals}, "eventsPerSecond": (0, ${maxEventsPerSecond}], "email": text }`,
      });
    }
    const user = findUserByEmail(db, email);
    if (!user) return sendJson(request.res, 404, { error: 'Unknown account' });
    const generated = Array.from({ length: terminals }, (_, i) => {
      const terminalId = generatedTerminalId(i + 1);
      return {
        id: `dir-${terminalId}`,
        terminalId,
        displayName: `Sim ${String(i + 1).padStart(4, '0')}`,
        version: '3.2.0',
        terminalType: 'BV-10',
        certInfo: 'local',
        servers: core.settings.host,
        ports: '4000,4001',
        online: true,
        conf: formatConf(
          new Map([
            ['controller_id', `C-${terminalId}`],
            ['authorized_emails', user.email],
          ]),
        ),
      };
    });
    replaceGeneratedTerminals(db, generated);
    const ids = fleet.setScale(terminals, eventsPerSecond);
    sendJson(request.res, 200, { terminals: ids.length, eventsPerSecond, email: user.email });
  });
}
