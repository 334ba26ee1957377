/** How HTTP services answer while the outage switch holds them down. */
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { OutageService, OutageSwitch } from './outageSwitch.ts';

/** The body of a 503 during an outage, in the shape GraphQL clients read errors from. */
export const serviceUnavailable = { errors: [{ message: 'Service unavailable' }] };

/** Refuses a websocket upgrade with 503, as an overloaded or restarting server would. */
export function refuseUpgrade(socket: Duplex): void {
  socket.end('HTTP/1.1 503 Service Unavailable\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
}

/**
 * Answers 503 for the requests of the app's routes whose path belongs to a service that is down
 * (`paths`: path → service; `'*'` for every path).
 */
export function gateDuringOutage(
  app: FastifyInstance,
  outage: OutageSwitch,
  paths: Readonly<Record<string, OutageService>>,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const service = paths[path] ?? paths['*'];
    if (service !== undefined && outage.isDown(service)) {
      return reply.code(503).header('cache-control', 'no-store').send(serviceUnavailable);
    }
  });
}
