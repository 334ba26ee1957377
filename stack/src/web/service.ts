import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { sendJson } from '../http/json.ts';
import { resolveInside } from '../http/safePath.ts';
import { createHttpService, notFound, type Service } from '../http/service.ts';
import { sendFile } from '../http/staticFile.ts';

/**
 * The app's web build: files of `webDir`; any other GET of a path without a file extension gets
 * index.html, so the app's own routes load on reload.
 */
export function createWebService(options: { host: string; port: number; webDir: string }): Service {
  const { webDir } = options;
  const handle = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      return sendJson(res, 405, { error: 'Method not allowed' });
    }
    let path: string;
    try {
      path = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    } catch {
      return sendJson(res, 400, { error: 'Malformed path' });
    }
    if (path !== '') {
      const found = await resolveInside(webDir, path);
      if (found.ok) return sendFile(req, res, found.file, found.size);
      if (found.reason === 'invalid') return sendJson(res, 400, { error: 'Invalid path' });
      if (extname(path) !== '') return notFound(res);
    }
    const index = await resolveInside(webDir, 'index.html');
    if (!index.ok) return notFound(res);
    sendFile(req, res, index.file, index.size);
  };
  return createHttpService({ name: 'web', host: options.host, port: options.port, handle });
}
