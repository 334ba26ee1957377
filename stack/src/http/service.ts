import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import { logFor, logRefusal } from '../log.ts';
import { rateLimitStoreOptions } from './rateLimits.ts';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

/** Something main.ts starts and stops. */
export interface Service {
  name: string;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) => boolean;

declare module 'fastify' {
  /** What a route may set in its `config`. */
  interface FastifyContextConfig {
    /** The text of the 400 for a body that fails the route's schema. */
    bodyError?: string;
    /** The member that carries error texts in the route's replies (`error` unless set). */
    errorKey?: string;
  }
}

export interface HttpServiceOptions {
  name: string;
  host: string;
  port: number;
  /** Adds the service's routes (inside its own plugin, after CORS). */
  routes: (app: FastifyInstance) => void | Promise<void>;
  /** Returns false when it does not take the upgrade; the socket is then refused. */
  upgrade?: UpgradeHandler;
  /** Origins whose browser requests are allowed (CORS). */
  corsOrigins?: readonly string[];
  /** Runs before the server closes (for example, closing websockets). */
  beforeStop?: () => Promise<void>;
}

export type HttpService = Service & { app: FastifyInstance; server: Server };

/** The largest JSON body any route takes unless it sets its own `bodyLimit`. */
export const defaultBodyLimit = 64 * 1024;

function errorBody(request: FastifyRequest, message: string): Record<string, string> {
  return { [request.routeOptions.config?.errorKey ?? 'error']: message };
}

function clientMessage(error: FastifyError, request: FastifyRequest): string {
  if (error.validation) {
    return request.routeOptions.config?.bodyError ?? error.message;
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported media type: send application/json';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body too large';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Request body must be JSON';
    default:
      return error.message;
  }
}

/** Answers that refuse an action (bad token, no access, over a limit): each gets a log line. */
const refusedStatuses = new Set([401, 403, 429]);

/** The route's pattern (never the query, which may carry a token); the path for no route. */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? request.url.split('?', 1)[0]!;
}

/** The error text of a JSON error reply (`error` or `error_message`), if it has one. */
function errorText(payload: unknown): string | undefined {
  if (typeof payload !== 'string') return undefined;
  try {
    const body = JSON.parse(payload) as Record<string, unknown>;
    const text = body.error ?? body.error_message;
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A Fastify server for one port of the stack. JSON bodies only as `application/json` (anything
 * else is 415, so a cross-site form or `text/plain` POST never reaches a route), schemas checked
 * without coercion, errors as `{ error }`, CORS for the given origins only, a log line for each
 * request and for each refusal.
 */
export function createHttpService(options: HttpServiceOptions): HttpService {
  const { name } = options;
  const app = Fastify({
    logger: false,
    bodyLimit: defaultBodyLimit,
    forceCloseConnections: true,
    // Routes see the path as the URL parser leaves it: dot segments (also encoded ones) resolved.
    rewriteUrl: (req) => {
      const url = new URL(req.url ?? '/', 'http://local');
      return url.pathname + url.search;
    },
    frameworkErrors: (error, _request, reply) =>
      (reply as FastifyReply)
        .code(400)
        .send({ error: error.code === 'FST_ERR_BAD_URL' ? 'Malformed path' : error.message }),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  app.removeContentTypeParser(['text/plain', 'application/json']);
  // An empty JSON body counts as none: the body-less switches take `content-type` with nothing.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) logFor(name).error({ err: error, route: routeOf(request) }, 'request failed');
    const message = status >= 500 ? 'Internal server error' : clientMessage(error, request);
    return reply.code(status).header('cache-control', 'no-store').send(errorBody(request, message));
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send(errorBody(request, 'Not found')));
  app.addHook('onSend', async (request, reply, payload) => {
    const json = reply.getHeader('content-type')?.toString().includes('json') === true;
    if (!reply.hasHeader('cache-control') && json) {
      reply.header('cache-control', 'no-store');
    }
    if (refusedStatuses.has(reply.statusCode)) {
      logRefusal(name, {
        who: `client ${request.ip}`,
        what: `${request.method} ${routeOf(request)}`,
        why: (json && errorText(payload)) || `status ${reply.statusCode}`,
      });
    }
    return payload;
  });
  // One line per request: what was asked, the answer and how long it took.
  app.addHook('onResponse', async (request, reply) => {
    logFor(name).info(
      {
        method: request.method,
        route: routeOf(request),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });

  if (options.corsOrigins) {
    void app.register(fastifyCors, {
      origin: [...options.corsOrigins],
      methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
      allowedHeaders: ['authorization', 'content-type'],
      maxAge: 600,
    });
  }
  // Only the routes and operations that set up a limit (see rateLimits.ts) are counted.
  void app.register(fastifyRateLimit, { global: false, ...rateLimitStoreOptions() });
  void app.register(async (instance) => {
    await options.routes(instance);
  });

  if (options.upgrade) {
    const upgrade = options.upgrade;
    app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'http://local');
      if (!upgrade(req, socket, head, url)) {
        socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      }
    });
  }

  return {
    name,
    app,
    server: app.server,
    start: async () => {
      try {
        await app.listen({ host: options.host, port: options.port });
      } catch (error) {
        throw new Error(`${name}: cannot listen on ${options.port}: ${(error as Error).message}`);
      }
    },
    stop: async () => {
      await options.beforeStop?.();
      await app.close();
    },
  };
}
