import type { FastifyInstance } from 'fastify';
import type { StackCore } from '../core.ts';
import { MAX_SLOW_MS } from './store.ts';

/** `POST /dev/slow { "ms": N }`: every care query answers N ms late from now on; 0 turns it off. */
export function registerCareDevRoutes(app: FastifyInstance, core: Pick<StackCore, 'slow'>): void {
  app.post<{ Body: { ms: number } }>(
    '/dev/slow',
    {
      bodyLimit: 1024,
      schema: {
        body: {
          type: 'object',
          required: ['ms'],
          properties: { ms: { type: 'integer', minimum: 0, maximum: MAX_SLOW_MS } },
        },
      },
      config: { bodyError: `Body must be { "ms": 0..${MAX_SLOW_MS} }` },
    },
    async (request) => {
      core.slow.setSlowDown(request.body.ms);
      return { ms: request.body.ms };
    },
  );
}
