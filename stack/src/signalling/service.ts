import { sendIncomingCall } from '../alerts/directPushes.ts';
import { allOf, terminalsStillAuthorised, tokenStillValid } from '../auth/connectionAccess.ts';
import type { StackCore } from '../core.ts';
import { dropEngineConnections } from '../outage/socketIo.ts';
import { allowedOrigins } from '../settings.ts';
import { userIdentity, type SignallingIdentity, type TerminalTokens } from './identity.ts';
import { createSignallingService } from './server.ts';

/**
 * Whether `caller` may call the owner of `room` (a terminal's id or "email.<address>"): a user rings
 * terminals that authorise them and users who share a terminal or a conversation with them; a
 * terminal rings the users it authorises.
 */
export async function mayJoin(core: StackCore, caller: SignallingIdentity, room: string): Promise<boolean> {
  const userRoom = room.startsWith('email.') ? room.slice('email.'.length) : undefined;
  if (caller.kind === 'user') {
    const viewer = { id: caller.userId, email: caller.email };
    if (userRoom === undefined) return core.access.canAccessTerminal(viewer, room);
    const callee = await core.store.users.findByEmail(userRoom);
    if (!callee) return false;
    const relation = await core.access.relationTo(viewer, callee);
    return relation === 'sharesTerminal' || relation === 'sharesConversation';
  }
  return userRoom !== undefined && core.store.terminals.isAuthorisedFor(caller.terminalId, userRoom);
}

/** The signalling server on the settings' port, checking tokens against the stack's own. */
export function createStackSignallingService(core: StackCore, terminalTokens: TerminalTokens) {
  const { settings, outage } = core;
  const service = createSignallingService({
    host: settings.host,
    port: settings.ports.signalling,
    corsOrigins: [...allowedOrigins(settings), `http://${settings.host}:${settings.ports.terminalPages}`],
    authenticate: async (token) => {
      const terminalId = terminalTokens.verify(token);
      if (terminalId !== undefined) {
        return core.fleetLink.has(terminalId)
          ? { kind: 'terminal', identity: terminalId, terminalId }
          : undefined;
      }
      const check = await core.tokens.verify(token);
      if (!check.ok) return undefined;
      return {
        kind: 'user',
        identity: userIdentity(check.user.email),
        userId: check.user.id,
        email: check.user.email,
      };
    },
    mayJoin: (caller, room) => mayJoin(core, caller, room),
    refuseConnections: () => outage.isDown('signalling'),
    // A user's connection ends when the token goes or a terminal the user had stops authorising them.
    watchAccess: (identity, token, revoke) => {
      if (identity.kind !== 'user') return () => undefined;
      const viewer = { id: identity.userId, email: identity.email };
      const check = allOf(
        tokenStillValid(core.tokens, `Bearer ${token}`),
        terminalsStillAuthorised(
          core.access,
          viewer,
          core.access.terminalsOf(viewer).then((terminals) => terminals.map((t) => t.terminalId)),
        ),
      );
      return core.watcher.watch(check, revoke);
    },
    onCall: (event) => void core.alerts.handleCall(event),
    adapter: core.socketIoAdapter,
    socketsPerUser: settings.capsPerUser.sockets,
    // A user with no connection open is rung through a push to their phones.
    wake: async (room, caller) => (await sendIncomingCall(core.directPushes, room, caller)) > 0,
  });
  outage.onDrop('signalling', () => dropEngineConnections(service.io));
  return service;
}
