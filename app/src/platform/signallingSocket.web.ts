import type { Socket } from 'socket.io-client';

import { connectSignallingSocket, type ConnectionLog } from './signallingConnection';

export { setSignallingTokenSource } from './signallingConnection';

/** A connected signalling socket: WebSocket first, long polling where WebSockets are blocked. */
export function initNewSocket(name: string, logger: ConnectionLog, signal?: AbortSignal): Promise<Socket> {
  return connectSignallingSocket(name, logger, ['websocket', 'polling'], signal);
}
