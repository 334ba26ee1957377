import { createServer } from 'node:http';
import { Server } from 'socket.io';
import type { AuthUser } from '../auth/tokens.ts';
import type { StackCore } from '../core.ts';
import { runSeedSteps } from '../db/seed.ts';
import type { Service } from '../http/service.ts';
import { allowedOrigins } from '../settings.ts';
import { dropEngineConnections, refuseDuringOutage } from '../outage/socketIo.ts';
import { chatHubFor, type ChatTransport } from './hub.ts';
import { readChatMessage } from './message.ts';
import { chatSeedSteps } from './seed.ts';
import { TerminalResponder } from './terminalResponder.ts';

const userRoom = (userId: string) => `user:${userId}`;
const maxPayloadBytes = 1024 * 1024;
const replyDelayMs = 1200;
const quietMs = 30_000;

function handshakeAuthorization(auth: unknown, header: unknown): unknown {
  const fromAuth =
    typeof auth === 'object' && auth !== null ? (auth as Record<string, unknown>).authorization : undefined;
  return typeof fromAuth === 'string' && fromAuth !== '' ? fromAuth : header;
}

/**
 * The chat service: Socket.IO on the chat port. A socket belongs to the user of its handshake
 * token; it may send only as that user and only into conversations the user takes part in.
 */
export function createChatService(core: StackCore, log: (line: string) => void = () => undefined): Service {
  const { settings, db, access, fleet, tokens, outage } = core;
  const hub = chatHubFor(db);
  runSeedSteps({ db, imagesDir: core.imagesDir }, chatSeedSteps(settings));
  access.addUserVisibilityRule((viewer, userId) => hub.maySee(viewer.id, userId));

  const http = createServer((_req, res) => {
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end('{"error":"Not found"}');
  });
  const io = new Server(http, {
    cors: { origin: allowedOrigins(settings) },
    maxHttpBufferSize: maxPayloadBytes,
    serveClient: false,
    allowRequest: refuseDuringOutage(() => outage.isDown('chat')),
  });
  const stopDropping = outage.onDrop('chat', () => dropEngineConnections(io));
  const responder = new TerminalResponder(hub, {
    replyDelayMs,
    quietMs,
    isOnline: (terminalId) => fleet.get(terminalId)?.online === true,
  });
  const transport: ChatTransport = {
    toUser: (userId, event) => io.to(userRoom(userId)).emit(userId, event),
    toTerminal: (terminalId, message) => responder.receive(terminalId, message),
  };

  io.use((socket, next) => {
    const check = tokens.verifyAuthorization(
      handshakeAuthorization(socket.handshake.auth, socket.handshake.headers.authorization),
    );
    if (!check.ok) return next(new Error(`Unauthorized: ${check.reason}`));
    socket.data.user = check.user;
    next();
  });

  io.on('connection', (socket) => {
    const user = socket.data.user as AuthUser;
    void socket.join(userRoom(user.id));
    socket.on('chat message', (raw: unknown) => {
      const message = readChatMessage(raw);
      if ('refused' in message) return log(`[chat] refused a message from ${user.id}: ${message.refused}`);
      if (message.senderId !== user.id) return log(`[chat] ${user.id} tried to send as ${message.senderId}`);
      if (!hub.store.isParticipant(message.conversationId, user.id)) {
        return log(`[chat] ${user.id} is not in conversation ${message.conversationId}`);
      }
      try {
        if (message.clientId === undefined) {
          hub.post(message.conversationId, user.id, message.content, message.renderType);
          return;
        }
        const { conversationId, content, renderType, clientId } = message;
        const result = hub.postOnce(conversationId, user.id, content, renderType, clientId);
        if (result.kind === 'conflict') {
          log(`[chat] refused a message from ${user.id}: client id ${clientId} was used for another message`);
        }
      } catch (error) {
        console.error('[chat] storing a message failed:', error);
      }
    });
  });

  return {
    name: 'chat',
    start: () =>
      new Promise<void>((resolve, reject) => {
        const onError = (error: Error) =>
          reject(new Error(`chat: cannot listen on ${settings.ports.chat}: ${error.message}`));
        http.once('error', onError);
        http.listen(settings.ports.chat, settings.host, () => {
          http.off('error', onError);
          hub.attach(transport);
          resolve();
        });
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        stopDropping();
        hub.detach(transport);
        responder.stop();
        io.close(() => resolve());
        http.closeAllConnections();
      }),
  };
}
