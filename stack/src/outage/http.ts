/** How HTTP services answer while the outage switch holds them down. */
import type { Duplex } from 'node:stream';

/** The body of a 503 during an outage, in the shape GraphQL clients read errors from. */
export const serviceUnavailable = { errors: [{ message: 'Service unavailable' }] };

/** Refuses a websocket upgrade with 503, as an overloaded or restarting server would. */
export function refuseUpgrade(socket: Duplex): void {
  socket.end('HTTP/1.1 503 Service Unavailable\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
}
