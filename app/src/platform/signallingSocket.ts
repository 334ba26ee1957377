import type { Socket } from 'socket.io-client';

import { connectSignallingSocket, type ConnectionLog } from './signallingConnection';

export { setSignallingTokenSource } from './signallingConnection';

/** A connected signalling socket; the phone speaks WebSocket only. */
export function initNewSocket(name: string, logger: ConnectionLog, signal?: AbortSignal): Promise<Socket> {
  return connectSignallingSocket(name, logger, ['websocket'], signal);
}
