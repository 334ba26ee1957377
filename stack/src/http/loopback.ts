import type { IncomingMessage } from 'node:http';

/** Whether the request comes from this machine's loopback interface. */
export function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
