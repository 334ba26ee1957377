/*
 * Registers HTTP endpoints that put the simulated fleet, sessions, tokens and rate limits into a
 * wanted state, along with the dev routes of the other areas. Fastify checks a body against the
 * route's schema before the handler runs, so handlers use its fields directly. They pass the work
 * to the fleet link, the store, the tokens or the bus, and answer 404 when the named terminal or
 * account is unknown.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { signedInUser, startSession } from '../account/signIn.ts';
import { registerAlertDevRoutes } from '../alerts/devRoutes.ts';
import { registerCareDevRoutes } from '../care/devRoutes.ts';
import { registerChatDevRoutes } from '../chat/devRoutes.ts';
import type { StackCore } from '../core.ts';
import { formatConf } from '../db/conf.ts';
import { generatedTerminalId } from '../fleet/fleet.ts';
import { registerOutageDevRoutes } from '../outage/devRoutes.ts';
import { registerUploadDevRoutes } from '../upload/devRoutes.ts';
import { registerAccessDevRoutes } from './accessRoutes.ts';
import { registerControlDevRoutes } from './controlRoutes.ts';

/**
 * Must stay below maxDirectoryTerminals (2500): a full fleet of 2000 leaves room for 500 other
 * terminals in one directory answer.
 */
const maxScaleTerminals = 2000;
/**
 * Passed to startSession as its oneCodePerWindow check, so repeated dev sessions for one account
 * are not refused by it.
 */
const allowAll = async () => ({ allowed: true }) as const;
const maxEventsPerSecond = 50;

type TerminalParams = { Params: { terminalId: string } };

/**
 * Fastify serialises a 200 reply by this schema, so nothing but ok is sent.
 */
const okReply = {
  response: {
    200: {
      type: 'object',
      required: ['ok'],
      properties: { ok: { type: 'boolean' } },
      additionalProperties: false,
    },
  },
};

/** Switches for tests and demos. Registered only in dev mode. */
export function registerDevRoutes(app: FastifyInstance, core: StackCore): void {
  const { fleetLink, outbox, tokens, store } = core;
  registerControlDevRoutes(app, core);
  registerAccessDevRoutes(app, core);
  registerCareDevRoutes(app, core);
  registerChatDevRoutes(app, core);
  registerUploadDevRoutes(app, core);
  registerOutageDevRoutes(app, core);
  registerAlertDevRoutes(app, core);

  app.get('/dev/outbox', async () => outbox.list());

  app.post('/dev/ratelimit/reset', { schema: okReply }, async () => {
    // A fresh UUID gives each reset its own generation, distinct from the one before. The reply
    // does not wait for subscribers to act on it.
    core.bus.publish('ratelimit.reset', { generation: randomUUID() });
    return { ok: true };
  });

  // A signed-in session without the code round trip, for tests and benchmarks (dev mode only, where
  // the outbox shows every code anyway).
  app.post<{ Body: { email: string } }>(
    '/dev/session',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', minLength: 1 } },
        },
      },
    },
    async (request, reply) => {
      // The lookup normalises the address, so case and outer spaces in the request do not matter.
      const user = await store.users.findByEmail(request.body.email);
      if (!user) return reply.code(404).send({ error: 'Account not found' });
      const session = await startSession(
        { store, tokens, outbox, watcher: core.watcher, settings: core.settings, oneCodePerWindow: allowAll },
        user,
      );
      return { ...session, user: signedInUser(user) };
    },
  );

  app.post('/dev/tokens/expire', { schema: okReply }, async () => {
    // Expiry comes first and is awaited. A recheck started earlier could still find the old tokens
    // valid and leave their connections open.
    await tokens.expireAllIssued();
    core.watcher.recheck();
    return { ok: true };
  });

  // Either field is enough, but one must be there: { "co": true } passes, {} is rejected by anyOf.
  app.post<TerminalParams & { Body: { gas?: boolean; co?: boolean } }>(
    '/dev/terminals/:terminalId/leak',
    {
      schema: {
        body: {
          type: 'object',
          properties: { gas: { type: 'boolean' }, co: { type: 'boolean' } },
          anyOf: [{ required: ['gas'] }, { required: ['co'] }],
        },
      },
      config: { bodyError: 'Body must be { "gas": boolean, "co": boolean }' },
    },
    async (request, reply) => {
      const { terminalId } = request.params;
      // The body is handed on as it came, so an omitted sensor is absent, not false. The reply
      // carries the state that setLeak returns.
      const leak = await fleetLink.setLeak(terminalId, request.body);
      if (!leak) return reply.code(404).send({ error: 'Unknown terminal' });
      return { terminalId, ...leak };
    },
  );

  app.post<TerminalParams & { Body: { level: number; charging?: boolean } }>(
    '/dev/terminals/:terminalId/battery',
    {
      schema: {
        body: {
          type: 'object',
          required: ['level'],
          properties: { level: { type: 'integer', minimum: 0, maximum: 100 }, charging: { type: 'boolean' } },
          additionalProperties: false,
        },
      },
      config: { bodyError: 'Body must be { "level": 0..100, "charging"?: boolean }' },
    },
    async (request, reply) => {
      const { terminalId } = request.params;
      // Leaving out charging means false, not unchanged: { "level": 40 } sends 40 and false, even
      // if the terminal was charging before.
      const { level, charging = false } = request.body;
      if (!(await fleetLink.setBattery(terminalId, level, charging)))
        return reply.code(404).send({ error: 'Unknown terminal' });
      return { terminalId, level, charging };
    },
  );

  app.post<TerminalParams & { Body: { online: boolean } }>(
    '/dev/terminals/:terminalId/online',
    {
      schema: {
        body: { type: 'object', required: ['online'], properties: { online: { type: 'boolean' } } },
      },
      config: { bodyError: 'Body must be { "online": boolean }' },
    },
    async (request, reply) => {
      const { terminalId } = request.params;
      const { online } = request.body;
      // A falsy result means the terminal is unknown. Otherwise the reply repeats the requested
      // value; it is not read back.
      if (!(await fleetLink.setOnline(terminalId, online)))
        return reply.code(404).send({ error: 'Unknown terminal' });
      return { terminalId, online };
    },
  );

  // Zero terminals is allowed and removes the generated ones from the directory. The event rate
  // must still be above 0 in that case.
  app.post<{ Body: { terminals: number; eventsPerSecond: number; email: string } }>(
    '/dev/fleet/scale',
    {
      schema: {
        body: {
          type: 'object',
          required: ['terminals', 'eventsPerSecond', 'email'],
          properties: {
            terminals: { type: 'integer', minimum: 0, maximum: maxScaleTerminals },
            eventsPerSecond: { type: 'number', exclusiveMinimum: 0, maximum: maxEventsPerSecond },
            email: { type: 'string' },
          },
        },
      },
      config: {
        bodyError: `Body must be { "terminals": 0..${maxScaleTerminals}, "eventsPerSecond": (0, ${maxEventsPerSecond}], "email": text }`,
      },
    },
    async (request, reply) => {
      const { terminals, eventsPerSecond, email } = request.body;
      // The account must exist because its stored address goes into every generated configuration.
      // Storing that configuration also fills the access table, which is what lets this user see
      // the terminals.
      const user = await store.users.findByEmail(email);
      if (!user) return reply.code(404).send({ error: 'Unknown account' });
      const generated = Array.from({ length: terminals }, (_, i) => {
        // Numbering starts at 1: index 0 becomes "Sim 0001" and index 1999 "Sim 2000". Four digits
        // are enough for the maximum, so names sort as text in numeric order.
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
      // One transaction swaps the old generated terminals for these and sets their generated flag;
      // other terminals stay. The simulator is scaled afterwards as a separate step, so if that
      // fails the new directory entries remain.
      await store.terminals.replaceGenerated(generated);
      const ids = await fleetLink.setScale(terminals, eventsPerSecond);
      // The count comes from the ids the fleet reports, not from the request.
      return { terminals: ids.length, eventsPerSecond, email: user.email };
    },
  );
}
