import { realpath } from 'node:fs/promises';
import { extname, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Types where the one the file sender picks is older than the one browsers expect today. */
const preferredTypes: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.ico': 'image/x-icon',
};

export interface StaticFileOptions {
  root: string;
  /** The `cache-control` of every file, or of each file by its path under `root` ('/'-separated). */
  cacheControl: string | ((path: string) => string);
  /**
   * Send a file's `.br` or `.gz` copy, when there is one and the browser accepts that encoding
   * (`content-encoding` and `vary: accept-encoding` set; the type stays the file's own).
   */
  preCompressed?: boolean;
}

/**
 * Lets the routes of `app` send files of `root` through @fastify/static (type, length, ranges,
 * HEAD), with `nosniff` and the given cache policy. Which file may be sent is decided before, by
 * `resolveInside` (safePath.ts); the returned function sends a file it has found.
 */
export async function registerStaticFiles(
  app: FastifyInstance,
  options: StaticFileOptions,
): Promise<(reply: FastifyReply, realFile: string) => FastifyReply> {
  const realRoot = await realpath(options.root);
  const { cacheControl } = options;
  await app.register(fastifyStatic, {
    root: realRoot,
    serve: false,
    cacheControl: false,
    etag: false,
    lastModified: false,
    dotfiles: 'allow',
    preCompressed: options.preCompressed ?? false,
    setHeaders: (res, file) => {
      const path = relative(realRoot, file)
        .split(sep)
        .join('/')
        .replace(/\.(br|gz)$/, '');
      res.setHeader('cache-control', typeof cacheControl === 'string' ? cacheControl : cacheControl(path));
      res.setHeader('x-content-type-options', 'nosniff');
    },
  });
  const typeOverrides = new WeakMap<FastifyReply, string>();
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = typeOverrides.get(reply);
    if (type && reply.statusCode < 300) reply.header('content-type', type);
    return payload;
  });
  return (reply, realFile) => {
    const type = preferredTypes[extname(realFile).toLowerCase()];
    if (type) typeOverrides.set(reply, type);
    return reply.sendFile(relative(realRoot, realFile), realRoot);
  };
}
