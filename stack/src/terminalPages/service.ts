import type { IncomingMessage } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { StackCore } from '../core.ts';
import { findTerminal } from '../db/terminals.ts';
import { sendJson } from '../http/json.ts';
import { Router } from '../http/router.ts';
import { createHttpService, notFound, type Service } from '../http/service.ts';
import type { TerminalTokens } from '../signalling/identity.ts';
import { bundleBrowserScript } from './bundle.ts';
import { renderTerminalPage } from './html.ts';
import { registerTerminalStateRoutes } from './screenState.ts';
import { registerTerminalScreenRoutes } from '../chat/terminalScreen.ts';
import { registerTerminalPostRoutes } from '../upload/screenRoutes.ts';

const clientEntry = fileURLToPath(new URL('./client/page.ts', import.meta.url));

/** Bundles the page script once; the stack serves it from memory. */
export function bundleTerminalPageScript(): Promise<string> {
  return bundleBrowserScript(clientEntry);
}

function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** Relay entries as the browser takes them, from the stack's own TURN settings. */
export function turnIceServers(core: StackCore): RTCIceServerLike[] {
  const { host, ports, turn } = core.settings;
  return [{ urls: `turn:${host}:${ports.turn}`, username: turn.username, credential: turn.credential }];
}

interface RTCIceServerLike {
  urls: string;
  username: string;
  credential: string;
}

/**
 * The terminals' screen pages: `/terminals/<terminalId>`. In dev mode, and only for a browser on
 * loopback, the page carries a signalling token for its terminal.
 */
export function createTerminalPagesService(core: StackCore, terminalTokens: TerminalTokens): Service {
  const { settings } = core;
  const signallingUrl = `http://${settings.host}:${settings.ports.signalling}`;
  let script: Promise<string> | undefined;
  const router = new Router();

  router.add('GET', '/terminals/page.js', async ({ res }) => {
    script ??= bundleTerminalPageScript();
    const body = await script;
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
    res.end(body);
  });

  registerTerminalScreenRoutes(router, core);
  registerTerminalPostRoutes(router, core, terminalTokens);
  registerTerminalStateRoutes(router, core, terminalTokens);

  router.add('GET', /^\/terminals\/([^/]+)\/accept-mode$/, ({ res, params }) => {
    const model = core.fleet.get(params[0]!);
    if (!model) return sendJson(res, 404, { error: 'Unknown terminal' });
    sendJson(res, 200, { callAcceptMode: model.control.callAcceptMode });
  });

  router.add('GET', /^\/terminals\/([^/]+)$/, ({ req, res, params }) => {
    const terminalId = params[0]!;
    if (!findTerminal(core.db, terminalId)) return sendJson(res, 404, { error: 'Unknown terminal' });
    const token = core.options.dev && isLoopback(req) ? terminalTokens.issue(terminalId) : null;
    const html = renderTerminalPage({
      terminalId,
      scriptUrl: '/terminals/page.js',
      socketIoUrl: `${signallingUrl}/socket.io/socket.io.js`,
      config: {
        terminalId,
        token,
        signallingUrl,
        iceServers: turnIceServers(core),
        acceptModeUrl: `/terminals/${encodeURIComponent(terminalId)}/accept-mode`,
      },
    });
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    });
    res.end(html);
  });

  return createHttpService({
    name: 'terminal pages',
    host: settings.host,
    port: settings.ports.terminalPages,
    handle: async (req, res, url) => {
      if (!(await router.handle(req, res, url))) notFound(res);
    },
  });
}
