/*
 * Serves one HTML page per stored terminal, together with the bundled script that the page loads.
 * A page request looks the terminal up in the store, settles whether a token goes along, and
 * renders the HTML with a config object for the script. The bundle is built on the first script
 * request and kept for later ones. Screen, post and state routes from other modules join the same
 * app, so they share its host and port.
 */
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { StackCore } from '../core.ts';
import { isLoopback } from '../http/loopback.ts';
import { createHttpService, type Service } from '../http/service.ts';
import type { TerminalTokens } from '../signalling/identity.ts';
import { bundleBrowserScript } from './bundle.ts';
import { renderTerminalPage } from './html.ts';
import { registerTerminalStateRoutes } from './screenState.ts';
import { registerTerminalScreenRoutes } from '../chat/terminalScreen.ts';
import { registerTerminalPostRoutes } from '../upload/screenRoutes.ts';

/**
 * Resolved against this module's URL, so the working directory of the process does not matter.
 */
const clientEntry = fileURLToPath(new URL('./client/page.ts', import.meta.url));

/** Bundles the page script once; the stack serves it from memory. */
export function bundleTerminalPageScript(): Promise<string> {
  return bundleBrowserScript(clientEntry);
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

  const routes = (app: FastifyInstance) => {
    // Fastify prefers a static path to a parameter, so `page.js` is not taken for a terminal id
    // below.
    app.get('/terminals/page.js', async (_request, reply) => {
      // Holds the promise, not the text: requests that arrive during bundling await the same
      // build.
      script ??= bundleTerminalPageScript();
      const body = await script;
      return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(body);
    });

    registerTerminalScreenRoutes(app, core);
    registerTerminalPostRoutes(app, core, terminalTokens);
    registerTerminalStateRoutes(app, core, terminalTokens);

    app.get<{ Params: { terminalId: string } }>(
      '/terminals/:terminalId/accept-mode',
      async (request, reply) => {
        // Asks the fleet, whereas the page route asks the store, so the two can differ on whether
        // a terminal is known.
        const model = core.fleet.get(request.params.terminalId);
        if (!model) return reply.code(404).send({ error: 'Unknown terminal' });
        return { callAcceptMode: model.control.callAcceptMode };
      },
    );

    app.get<{ Params: { terminalId: string } }>('/terminals/:terminalId', async (request, reply) => {
      const { terminalId } = request.params;
      if (!(await core.store.terminals.find(terminalId)))
        return reply.code(404).send({ error: 'Unknown terminal' });
      // Comes after the lookup, so an unknown id gets no token. Otherwise the page still renders,
      // with a null token.
      const token = core.options.dev && isLoopback(request.raw) ? terminalTokens.issue(terminalId) : null;
      // The id is encoded for the accept-mode path: `a/b` becomes `a%2Fb` and stays one segment,
      // as that route needs.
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
      // The HTML may hold a token, so no cache may keep it.
      return reply
        .type('text/html; charset=utf-8')
        .headers({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' })
        .send(html);
    });
  };

  return createHttpService({
    name: 'terminal pages',
    host: settings.host,
    port: settings.ports.terminalPages,
    routes,
  });
}
