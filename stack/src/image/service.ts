/*
 * Runs an HTTP service that sends image files from one folder. A request passes three gates in
 * turn: the query must hold a path, the path must resolve to a file inside the folder, and that
 * file must count as an image. The sender made while the routes are set up then answers with the
 * resolved file.
 */
import { join } from 'node:path';
import { resolveInside } from '../http/safePath.ts';
import { createHttpService, type Service } from '../http/service.ts';
import { registerStaticFiles } from '../http/staticFiles.ts';
import { servedTypeOf } from '../upload/mediaBytes.ts';

export const imagesFolderName = 'images';

export function imagesDirOf(dataDir: string): string {
  return join(dataDir, imagesFolderName);
}

/** `GET /get?path=<stored path>`: files of the image folder, and nothing outside it. */
export function createImageService(options: { host: string; port: number; imagesDir: string }): Service {
  return createHttpService({
    name: 'image',
    host: options.host,
    port: options.port,
    routes: async (app) => {
      const send = await registerStaticFiles(app, {
        root: options.imagesDir,
        cacheControl: 'private, max-age=300',
      });
      app.get<{ Querystring: { path?: string } }>('/get', async (request, reply) => {
        const { path } = request.query;
        // A repeated `path` can be parsed to an array despite the declared type, so the type is
        // tested along with the empty text.
        if (typeof path !== 'string' || path === '') {
          return reply.code(400).send({ error: 'Query "path" is required' });
        }
        const found = await resolveInside(options.imagesDir, path);
        if (found.ok) {
          // Only images leave this service, whatever a file's name says.
          if ((await servedTypeOf('image', found.file)) === undefined) {
            return reply.code(415).send({ error: 'Not an image' });
          }
          return send(reply, found.file);
        }
        return found.reason === 'invalid'
          ? reply.code(400).send({ error: 'Invalid path' })
          : reply.code(404).send({ error: 'Not found' });
      });
    },
  });
}
