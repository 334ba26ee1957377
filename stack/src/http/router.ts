/*
 * Dispatches a request by path first and method second. Routes are kept in the order they were
 * added, and that order decides between overlapping patterns. The boolean from `handle` tells the
 * caller whether the request has been dealt with or still needs an answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './json.ts';

export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Captured groups of the route's pattern, URL-decoded. */
  params: string[];
}

export type RouteHandler = (request: RouteRequest) => void | Promise<void>;

interface Route {
  method: string;
  pattern: RegExp;
  handler: RouteHandler;
}

/** Exact-path routing; a pattern with groups captures path segments. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, path: string | RegExp, handler: RouteHandler): this {
    // A string is escaped and anchored, so `/a.b` matches only `/a.b`; a RegExp is used as given
    // and must bring its own `^` and `$`.
    const pattern =
      typeof path === 'string' ? new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : path;
    this.routes.push({ method: method.toUpperCase(), pattern, handler });
    return this;
  }

  /** Handles the request and returns true, or returns false when no route's path matches. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const onPath = this.routes
      .map((route) => ({ route, match: route.pattern.exec(url.pathname) }))
      .filter((m) => m.match !== null);
    if (onPath.length === 0) return false;
    const hit = onPath.find(
      (m) => m.route.method === req.method || (req.method === 'HEAD' && m.route.method === 'GET'),
    );
    if (!hit) {
      res.setHeader('allow', [...new Set(onPath.map((m) => m.route.method))].join(', '));
      sendJson(res, 405, { error: 'Method not allowed' });
      return true;
    }
    let params: string[];
    try {
      // An optional group that took no part becomes an empty string; a broken escape such as `%zz`
      // throws and ends in the 400.
      params = hit.match!.slice(1).map((p) => decodeURIComponent(p ?? ''));
    } catch {
      sendJson(res, 400, { error: 'Malformed path' });
      return true;
    }
    await hit.route.handler({ req, res, url, params });
    return true;
  }
}
