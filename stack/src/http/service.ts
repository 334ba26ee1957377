import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { sendJson } from './json.ts';

/** Something main.ts starts and stops. */
export interface Service {
  name: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export type RequestHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => boolean;

export interface HttpServiceOptions {
  name: string;
  host: string;
  port: number;
  handle: RequestHandler;
  /** Returns false when it does not take the upgrade; the socket is then refused. */
  upgrade?: UpgradeHandler;
  /** Origins whose browser requests are allowed (CORS). */
  corsOrigins?: readonly string[];
  /** Runs before the server closes (for example, closing websockets). */
  beforeStop?: () => Promise<void>;
}

function applyCors(req: IncomingMessage, res: ServerResponse, origins: readonly string[]): void {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !origins.includes(origin)) return;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('vary', 'Origin');
  res.setHeader('access-control-allow-headers', 'authorization, content-type');
  res.setHeader('access-control-allow-methods', 'GET, POST, PUT, OPTIONS');
  res.setHeader('access-control-max-age', '600');
}

export function createHttpService(options: HttpServiceOptions): Service & { server: Server } {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    applyCors(req, res, options.corsOrigins ?? []);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    Promise.resolve()
      .then(() => options.handle(req, res, url))
      .catch((error: unknown) => {
        console.error(`[${options.name}] request failed:`, error);
        if (!res.headersSent) sendJson(res, 500, { error: 'Internal server error' });
        else res.destroy();
      });
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (!options.upgrade?.(req, socket, head, url)) {
      socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
    }
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
  });
  return {
    name: options.name,
    server,
    start: () =>
      new Promise<void>((resolve, reject) => {
        const onError = (error: Error) =>
          reject(new Error(`${options.name}: cannot listen on ${options.port}: ${error.message}`));
        server.once('error', onError);
        server.listen(options.port, options.host, () => {
          server.off('error', onError);
          resolve();
        });
      }),
    stop: async () => {
      await options.beforeStop?.();
      await new Promise<void>((resolve) => {
        if (!server.listening) return resolve();
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/** 404 with a JSON body, the reply for any path no route takes. */
export function notFound(res: ServerResponse): void {
  sendJson(res, 404, { error: 'Not found' });
}
