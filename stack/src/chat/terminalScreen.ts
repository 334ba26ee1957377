/*
 * Shows a terminal's chat on its screen page: a section of markup, a browser script that fills it,
 * and the two routes they use. The script takes the terminal id from the JSON in the page's
 * `terminal-config` element, which the section does not contain, and polls again one second after
 * the previous request has ended, so polls never overlap. It redraws only when the list of message
 * ids changes. An answer that is not OK counts as an empty list, while a failed request leaves the
 * list as it was.
 */
import type { FastifyInstance } from 'fastify';
import type { StackCore } from '../core.ts';
import { isLoopback } from '../http/loopback.ts';
import type { UserRecord } from '../db/users.ts';
import { terminalIdOf, terminalParticipantId } from './participants.ts';

/**
 * Counted over all the terminal's conversations together, so a busy one can push a quiet one's
 * messages off the screen.
 */
const shownMessages = 50;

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
export function registerTerminalScreenRoutes(
  app: FastifyInstance,
  core: Pick<StackCore, 'store' | 'options'>,
): void {
  // The path must match the script tag in `terminalMessagesSection`.
  app.get('/terminals/chat.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(screenScript),
  );
  app.get<{ Params: { terminalId: string } }>('/terminals/:terminalId/messages', async (request, reply) => {
    const { terminalId } = request.params;
    // Checked before the lookup, so a refused caller gets 403 whether or not the terminal exists.
    if (!core.options.dev || !isLoopback(request.raw)) return reply.code(403).send({ error: 'Forbidden' });
    const terminal = await core.store.terminals.find(terminalId);
    if (!terminal) return reply.code(404).send({ error: 'Unknown terminal' });
    const messages = await core.store.chat.recentMessagesOf(terminalParticipantId(terminalId), shownMessages);
    // Holds undefined for a sender with no user record; `has` still finds that entry, so each user
    // is looked up once per request.
    const senders = new Map<string, UserRecord | undefined>();
    for (const message of messages) {
      if (terminalIdOf(message.sentByUserId) !== undefined || senders.has(message.sentByUserId)) continue;
      senders.set(message.sentByUserId, await core.store.users.findById(message.sentByUserId));
    }
    return messages.map((message) => {
      // A terminal's messages carry a participant id, not a user id, so they take the terminal's
      // display name or else its id. A user shows as first name, then email, then the raw sender
      // id.
      const fromTerminal = terminalIdOf(message.sentByUserId) !== undefined;
      const sender = fromTerminal ? undefined : senders.get(message.sentByUserId);
      return {
        id: message.id,
        from: fromTerminal
          ? (terminal.displayName ?? terminalId)
          : (sender?.firstName ?? sender?.email ?? message.sentByUserId),
        content: message.content,
        sentByDate: String(message.sentByDate),
      };
    });
  });
}
