/**
 * In a browser, reconnect over long polling first. Chromium slows down WebSocket connection attempts
 * after repeated failures (by seconds per attempt after a long outage), so a socket that kept
 * failing during an outage would come back seconds after the server does. An HTTP polling handshake
 * is not held back that way; once connected, Socket.IO upgrades the connection to a WebSocket.
 */
import type { Socket } from 'socket.io-client';

export function reconnectOverPolling(socket: Socket): void {
  socket.io.on('reconnect_attempt', () => {
    socket.io.opts.transports = ['polling', 'websocket'];
  });
}
