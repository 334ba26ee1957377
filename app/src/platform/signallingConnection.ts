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
 * the token afresh each time. Aborting `signal` before the connection opens closes the socket,
 * stops every retry and rejects.
 */
export function connectSignallingSocket(
  name: string,
  logger: ConnectionLog,
  transports: string[],
  signal?: AbortSignal,
): Promise<Socket> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new Error(`${name} abandoned before it opened`));
      return;
    }
    const socket = io(endpoints.signalling, {
      transports,
      forceNew: true,
      ...socketIoReconnection,
      auth: (callback) => callback({ token: tokenSource() ?? '' }),
    });
    reconnectOverPolling(socket);
    let settled = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const abandon = () => {
      if (settled) return;
      settled = true;
      clearTimeout(retry);
      socket.close();
      logger.log(`[initNewSocket] ${name} abandoned before it opened`);
      reject(new Error(`${name} abandoned before it opened`));
    };
    signal?.addEventListener('abort', abandon, { once: true });
    socket.on('connect', () => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', abandon);
      logger.log(`[initNewSocket] ${name} connected`);
      resolve(socket);
    });
    socket.on('connect_error', (error: Error) => {
      if (settled) return;
      logger.error(`[initNewSocket] ${name} connect error: ${error.message}`);
      if (!socket.active) {
        clearTimeout(retry);
        retry = setTimeout(() => {
          if (!settled && !socket.connected) socket.connect();
        }, RETRY_AFTER_REJECTION_MS);
      }
    });
  });
}
