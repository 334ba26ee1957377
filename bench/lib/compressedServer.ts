/**
 * A web build served the way the stack serves the app's: the stack's own web service (its static
 * file sender with the brotli/gzip copies written at export, and its cache policy), on a free port.
 */
import { createServer } from 'node:net';

import { host } from './settings';

interface Service {
  start(): Promise<void>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Writes the build's compressed copies, serves it, and resolves with its port and a stop. */
export async function serveCompressed(webDir: string): Promise<{ port: number; stop: () => Promise<void> }> {
  // The stack's modules import with `.ts` extensions, which this folder's settings do not allow.
  const precompressModule = '../../stack/src/web/precompress.ts';
  const webModule = '../../stack/src/web/service.ts';
  const { precompressBuild } = (await import(precompressModule)) as {
    precompressBuild: (dir: string) => string[];
  };
  const { createWebService } = (await import(webModule)) as {
    createWebService: (options: { host: string; port: number; webDir: string }) => Service;
  };
  precompressBuild(webDir);
  const port = await freePort();
  const service = createWebService({ host, port, webDir });
  await service.start();
  return { port, stop: () => service.stop() };
}
