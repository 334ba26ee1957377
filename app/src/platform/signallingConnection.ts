/**
 * Opens one Socket.IO connection to the signalling server. The handshake carries the session's
 * bearer token in `auth`; the server accepts only the identity that the token belongs to.
 */
import { io, type Socket } from 'socket.io-client';

import { endpoints } from '@/config/endpoints';
import { socketIoReconnection } from '@/connection/retrySchedule';

import { reconnectOverPolling } from './reconnectTransports';

/** The one thing a connection needs from the log: a line per event. */
export interface ConnectionLog {
  log(text: string): void;
  error(text: string): void;
}

type TokenSource = () => string | null | undefined;

let tokenSource: TokenSource = () => undefined;

/** Tells the signalling connections where the current session token is read from. */
export function setSignallingTokenSource(source: TokenSource): void {
  tokenSource = source;
}

const RETRY_AFTER_REJECTION_MS = 2000;

/**
 * Resolves with a connected socket. Transport failures are retried by Socket.IO itself; a
 * handshake the server refuses (no or stale token) is tried again after a short pause, reading
 * the token afresh each time.
 */
export function connectSignallingSocket(
  name: string,
  logger: ConnectionLog,
  transports: string[],
): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = io(endpoints.signalling, {
      transports,
      forceNew: true,
      ...socketIoReconnection,
      auth: (callback) => callback({ token: tokenSource() ?? '' }),
    });
    reconnectOverPolling(socket);
    let settled = false;
    socket.on('connect', () => {
      if (settled) return;
      settled = true;
      logger.log(`[initNewSocket] ${name} connected`);
      resolve(socket);
    });
    socket.on('connect_error', (error: Error) => {
      logger.error(`[initNewSocket] ${name} connect error: ${error.message}`);
      if (!socket.active) {
        setTimeout(() => {
          if (!socket.connected) socket.connect();
        }, RETRY_AFTER_REJECTION_MS);
      }
    });
  });
}
