import type { FastifyInstance } from 'fastify';
import type { StackCore } from '../core.ts';

/** Dev-only view of a simulated terminal: its live control state and its stored settings. */
export function registerControlDevRoutes(app: FastifyInstance, core: StackCore): void {
  app.get<{ Params: { terminalId: string } }>('/dev/terminals/:terminalId/state', async (request, reply) => {
    const { terminalId } = request.params;
    // The simulator's state, from whichever process runs it.
    const state = await core.fleetLink.state(terminalId);
    const record = await core.store.terminals.find(terminalId);
    if (!state || !record) return reply.code(404).send({ error: 'Unknown terminal' });
    return { terminalId, ...state, displayName: record.displayName, conf: record.conf };
  });
}
