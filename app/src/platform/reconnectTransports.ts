import type { Socket } from 'socket.io-client';

/** On a phone WebSocket attempts are not held back after failures: reconnects keep the socket's transports. */
export function reconnectOverPolling(_socket: Socket): void {}
