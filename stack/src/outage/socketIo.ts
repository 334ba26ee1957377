/** The outage switch on a Socket.IO server. */
import type { IncomingMessage } from 'node:http';
import type { Server } from 'socket.io';

type AllowRequest = (
  req: IncomingMessage,
  callback: (error: string | null | undefined, ok: boolean) => void,
) => void;

/** Refuses every new transport request while `down()`: the client counts it as a failed attempt and retries. */
export function refuseDuringOutage(down: () => boolean): AllowRequest {
  return (_req, callback) => (down() ? callback('service unavailable', false) : callback(null, true));
}

/**
 * Closes the transport under every connected socket. Clients see a lost connection (not a
 * server-side disconnect, after which a Socket.IO client would stay away) and reconnect.
 */
export function dropEngineConnections(io: Server): void {
  for (const socket of io.of('/').sockets.values()) socket.conn.close();
}
