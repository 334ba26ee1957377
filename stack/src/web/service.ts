import { extname } from 'node:path';
import { resolveInside } from '../http/safePath.ts';
import { createHttpService, type Service } from '../http/service.ts';
import { registerStaticFiles } from '../http/staticFiles.ts';
import { webCacheControl } from './cachePolicy.ts';

/**
 * The app's web build: files of `webDir`; any other GET of a path without a file extension gets
 * index.html, so the app's own routes load on reload. A file's brotli or gzip copy written at export
 * (precompress.ts) goes to a browser that accepts it; hashed files may be kept for good.
 */
export function createWebService(options: { host: string; port: number; webDir: string }): Service {
  const { webDir } = options;
  return createHttpService({
    name: 'web',
    host: options.host,
    port: options.port,
    routes: async (app) => {
      const send = await registerStaticFiles(app, {
        root: webDir,
        cacheControl: webCacheControl,
        preCompressed: true,
      });
      // Before any body is read: the build takes GET and HEAD only.
      app.addHook('onRequest', async (request, reply) => {
        if (request.method === 'GET' || request.method === 'HEAD') return;
        return reply.code(405).header('allow', 'GET, HEAD').send({ error: 'Method not allowed' });
      });
      app.route({
        method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
        url: '/*',
        handler: async (request, reply) => {
          let path: string;
          try {
            path = decodeURIComponent(new URL(request.url, 'http://local').pathname).replace(/^\/+/, '');
          } catch {
            return reply.code(400).send({ error: 'Malformed path' });
          }
          if (path !== '') {
            const found = await resolveInside(webDir, path);
            if (found.ok) return send(reply, found.file);
            if (found.reason === 'invalid') return reply.code(400).send({ error: 'Invalid path' });
            if (extname(path) !== '') return reply.code(404).send({ error: 'Not found' });
          }
          const index = await resolveInside(webDir, 'index.html');
          if (!index.ok) return reply.code(404).send({ error: 'Not found' });
          return send(reply, index.file);
        },
      });
    },
  });
}
