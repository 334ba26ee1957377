import { join } from 'node:path';
import { sendJson } from '../http/json.ts';
import { Router } from '../http/router.ts';
import { resolveInside } from '../http/safePath.ts';
import { createHttpService, notFound, type Service } from '../http/service.ts';
import { sendFile } from '../http/staticFile.ts';

export const imagesFolderName = 'images';

export function imagesDirOf(dataDir: string): string {
  return join(dataDir, imagesFolderName);
}

/** `GET /get?path=<stored path>`: files of the image folder, and nothing outside it. */
export function createImageService(options: { host: string; port: number; imagesDir: string }): Service {
  const router = new Router().add('GET', '/get', async ({ req, res, url }) => {
    const path = url.searchParams.get('path');
    if (path === null || path === '') return sendJson(res, 400, { error: 'Query "path" is required' });
    const found = await resolveInside(options.imagesDir, path);
    if (!found.ok) {
      return found.reason === 'invalid' ? sendJson(res, 400, { error: 'Invalid path' }) : notFound(res);
    }
    sendFile(req, res, found.file, found.size, 'private, max-age=300');
  });
  return createHttpService({
    name: 'image',
    host: options.host,
    port: options.port,
    handle: async (req, res, url) => {
      if (!(await router.handle(req, res, url))) notFound(res);
    },
  });
}
