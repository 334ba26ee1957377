import type { FastifyInstance } from 'fastify';
import type { StackCore } from '../core.ts';
import { controlOf } from '../fleet/control.ts';

/** Dev-only view of a simulated terminal: its live control state and its stored settings. */
export function registerControlDevRoutes(app: FastifyInstance, core: StackCore): void {
  app.get<{ Params: { terminalId: string } }>('/dev/terminals/:terminalId/state', async (request, reply) => {
    const { terminalId } = request.params;
    const model = core.fleet.get(terminalId);
    const record = await core.store.terminals.find(terminalId);
    if (!model || !record) return reply.code(404).send({ error: 'Unknown terminal' });
    const control = controlOf(core.fleet);
    return {
      terminalId,
      online: model.online,
      restarting: control.isRestarting(terminalId),
      control: { ...model.control },
      displayName: record.displayName,
      conf: record.conf,
    };
  });
}
