import type { StackCore } from '../core.ts';
import { isTerminalAuthorisedFor } from '../db/terminals.ts';
import { allowedOrigins } from '../settings.ts';
import { userIdentity, type SignallingIdentity, type TerminalTokens } from './identity.ts';
import { createSignallingService } from './server.ts';

/** Whether `caller` may call the owner of `room` (a terminal's id or "email.<address>"). */
export function mayJoin(core: StackCore, caller: SignallingIdentity, room: string): boolean {
  const userRoom = room.startsWith('email.') ? room.slice('email.'.length) : undefined;
  if (caller.kind === 'user') {
    if (userRoom !== undefined) return userRoom !== '';
    return core.access.canAccessTerminal({ id: caller.userId, email: caller.email }, room);
  }
  return userRoom !== undefined && isTerminalAuthorisedFor(core.db, caller.terminalId, userRoom);
}

/** The signalling server on the settings' port, checking tokens against the stack's own. */
export function createStackSignallingService(core: StackCore, terminalTokens: TerminalTokens) {
  const { settings } = core;
  return createSignallingService({
    host: settings.host,
    port: settings.ports.signalling,
    corsOrigins: [...allowedOrigins(settings), `http://${settings.host}:${settings.ports.terminalPages}`],
    authenticate: (token) => {
      const terminalId = terminalTokens.verify(token);
      if (terminalId !== undefined) {
        return core.fleet.get(terminalId)
          ? { kind: 'terminal', identity: terminalId, terminalId }
          : undefined;
      }
      const check = core.tokens.verify(token);
      if (!check.ok) return undefined;
      return {
        kind: 'user',
        identity: userIdentity(check.user.email),
        userId: check.user.id,
        email: check.user.email,
      };
    },
    mayJoin: (caller, room) => mayJoin(core, caller, room),
    onCall: (event) => core.alerts.handleCall(event),
  });
}
