import type { StackCore } from '../core.ts';
import { findTerminal } from '../db/terminals.ts';
import { controlOf } from '../fleet/control.ts';
import { sendJson } from '../http/json.ts';
import type { Router } from '../http/router.ts';

/** Dev-only view of a simulated terminal: its live control state and its stored settings. */
export function registerControlDevRoutes(router: Router, core: StackCore): void {
  router.add('GET', /^\/dev\/terminals\/([^/]+)\/state$/, ({ res, params }) => {
    const terminalId = params[0]!;
    const model = core.fleet.get(terminalId);
    const record = findTerminal(core.db, terminalId);
    if (!model || !record) return sendJson(res, 404, { error: 'Unknown terminal' });
    const control = controlOf(core.fleet);
    sendJson(res, 200, {
      terminalId,
      online: model.online,
      restarting: control.isRestarting(terminalId),
      control: { ...model.control },
      displayName: record.displayName,
      conf: record.conf,
    });
  });
}
