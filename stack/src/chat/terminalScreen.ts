import type { IncomingMessage } from 'node:http';
import type { StackCore } from '../core.ts';
import { findTerminal } from '../db/terminals.ts';
import { findUserById } from '../db/users.ts';
import { sendJson } from '../http/json.ts';
import type { Router } from '../http/router.ts';
import { chatHubFor } from './hub.ts';
import { terminalIdOf, terminalParticipantId } from './participants.ts';

const shownMessages = 50;

function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** Polls the terminal's messages and shows them as plain text (never as mark-up). */
const screenScript = `
(function () {
  var config = JSON.parse(document.getElementById('terminal-config').textContent);
  var list = document.getElementById('chat-messages');
  var url = '/terminals/' + encodeURIComponent(config.terminalId) + '/messages';
  var shown = '';
  function draw(messages) {
    var key = messages.map(function (m) { return m.id; }).join(',');
    if (key === shown) return;
    shown = key;
    list.textContent = '';
    messages.forEach(function (m) {
      var item = document.createElement('li');
      item.className = 'chat-message';
      var from = document.createElement('b');
      from.textContent = m.from + ': ';
      var text = document.createElement('span');
      text.className = 'chat-text';
      text.textContent = m.content;
      item.appendChild(from);
      item.appendChild(text);
      list.appendChild(item);
    });
  }
  function poll() {
    fetch(url, { cache: 'no-store' })
      .then(function (r) { return r.ok ? r.json() : []; })
      .then(draw)
      .catch(function () {})
      .then(function () { setTimeout(poll, 1000); });
  }
  poll();
})();
`;

/** The "Messages" section of a terminal's screen page. */
export const terminalMessagesSection = `
<section id="chat">
  <h2>Messages</h2>
  <ol id="chat-messages"></ol>
</section>
<script src="/terminals/chat.js" defer></script>
`;

/**
 * `GET /terminals/<id>/messages`: what the terminal's conversations hold, newest last. Like the
 * page's signalling token, only for a browser on loopback of a stack in dev mode.
 */
export function registerTerminalScreenRoutes(router: Router, core: Pick<StackCore, 'db' | 'options'>): void {
  router.add('GET', '/terminals/chat.js', ({ res }) => {
    res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
    res.end(screenScript);
  });
  router.add('GET', /^\/terminals\/([^/]+)\/messages$/, ({ req, res, params }) => {
    const terminalId = params[0]!;
    if (!core.options.dev || !isLoopback(req)) return sendJson(res, 403, { error: 'Forbidden' });
    const terminal = findTerminal(core.db, terminalId);
    if (!terminal) return sendJson(res, 404, { error: 'Unknown terminal' });
    const messages = chatHubFor(core.db).store.recentMessagesOf(
      terminalParticipantId(terminalId),
      shownMessages,
    );
    sendJson(
      res,
      200,
      messages.map((message) => {
        const fromTerminal = terminalIdOf(message.sentByUserId) !== undefined;
        const sender = fromTerminal ? undefined : findUserById(core.db, message.sentByUserId);
        return {
          id: message.id,
          from: fromTerminal
            ? (terminal.displayName ?? terminalId)
            : (sender?.firstName ?? sender?.email ?? message.sentByUserId),
          content: message.content,
          sentByDate: String(message.sentByDate),
        };
      }),
    );
  });
}
