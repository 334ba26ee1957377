import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { StackCore } from '../core.ts';
import { controlOf } from '../fleet/control.ts';
import type { TerminalTokens } from '../signalling/identity.ts';
import { bundleBrowserScript } from './bundle.ts';
import type { TerminalScreenState } from './screenLook.ts';

const screenEntry = fileURLToPath(new URL('./client/screen.ts', import.meta.url));

/** The "Screen" section of a terminal's screen page: its control state, drawn by /terminals/screen.js. */
export const terminalScreenSection = `
<section id="screen">
  <h2>Screen</h2>
  <dl>
    <dt>Screen</dt><dd id="screen-power">-</dd>
    <dt>Brightness</dt><dd id="brightness">-</dd>
    <dt>Volume</dt><dd id="volume">-</dd>
    <dt>View mode</dt><dd id="view-mode">-</dd>
    <dt>Playing</dt><dd id="playing">-</dd>
    <dt>Speed</dt><dd id="speed">-</dd>
    <dt>Accept mode</dt><dd id="accept-mode">-</dd>
    <dt>Incoming calls disabled</dt><dd id="incoming-call-disabled">-</dd>
    <dt>Video camera disabled</dt><dd id="video-cam-disabled">-</dd>
    <dt>Night time</dt><dd id="night-time">-</dd>
  </dl>
  <p id="screen-note" hidden></p>
</section>
`;

/** The black layer over the page while the terminal's screen is off; only its note shows. */
export const screenOffOverlay = `
<div id="screen-off" hidden><p>Screen off</p></div>
<script src="/terminals/screen.js" defer></script>
`;

/** The terminal a request's bearer token was issued for, or undefined. */
function callerTerminal(authorization: string | undefined, tokens: TerminalTokens): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(authorization?.trim() ?? '');
  return match ? tokens.verify(match[1]!) : undefined;
}

/**
 * `GET /terminals/<id>/state`: the terminal's control state, for its own screen page only (the
 * page proves itself with the terminal token it was served with).
 */
export function registerTerminalStateRoutes(
  app: FastifyInstance,
  core: StackCore,
  tokens: TerminalTokens,
): void {
  let script: Promise<string> | undefined;
  app.get('/terminals/screen.js', async (_request, reply) => {
    script ??= bundleBrowserScript(screenEntry);
    const body = await script;
    return reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(body);
  });

  app.get<{ Params: { terminalId: string } }>('/terminals/:terminalId/state', async (request, reply) => {
    const { terminalId } = request.params;
    if (callerTerminal(request.headers.authorization, tokens) !== terminalId) {
      return reply.code(401).send({
        error: 'Unauthorized: the terminal token is missing or not this terminal',
      });
    }
    const model = core.fleet.get(terminalId);
    if (!model) return reply.code(404).send({ error: 'Unknown terminal' });
    const state: TerminalScreenState = {
      online: model.online,
      restarting: controlOf(core.fleet).isRestarting(terminalId),
      control: { ...model.control },
    };
    return reply.header('cache-control', 'no-store').send(state);
  });
}
