import { Server } from 'socket.io';
import type { AuthUser } from '../auth/tokens.ts';
import type { StackCore } from '../core.ts';
import { runSeedSteps } from '../db/seed.ts';
import { createHttpService, type Service } from '../http/service.ts';
import { logFor, logRefusal } from '../log.ts';
import { allowedOrigins } from '../settings.ts';
import { chatHubFor, type ChatTransport } from './hub.ts';
import { maxChatEventBytes, readChatMessage } from './message.ts';
import { chatSeedSteps } from './seed.ts';
import { TerminalResponder } from './terminalResponder.ts';

const userRoom = (userId: string) => `user:${userId}`;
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
export function createChatService(core: StackCore): Service {
  const { settings, db, access, fleet, tokens } = core;
  const hub = chatHubFor(db);
  runSeedSteps({ db, imagesDir: core.imagesDir }, chatSeedSteps(settings));
  access.addUserVisibilityRule((viewer, userId) => hub.maySee(viewer.id, userId));

  // Socket.IO takes its own paths (polling and the websocket upgrade); Fastify answers the rest.
  const http = createHttpService({
    name: 'chat',
    host: settings.host,
    port: settings.ports.chat,
    routes: () => {},
  });
  const io = new Server(http.server, {
    cors: { origin: allowedOrigins(settings) },
    maxHttpBufferSize: maxChatEventBytes,
    serveClient: false,
  });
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
    if (!check.ok) {
      logRefusal('chat', {
        who: `client ${socket.handshake.address}`,
        what: 'chat socket',
        why: `bad token: ${check.reason}`,
      });
      return next(new Error(`Unauthorized: ${check.reason}`));
    }
    socket.data.user = check.user;
    next();
  });

  io.on('connection', (socket) => {
    const user = socket.data.user as AuthUser;
    void socket.join(userRoom(user.id));
    /** Nothing is stored; the sender hears why on its `log` event. */
    const refuse = (why: string) => {
      logRefusal('chat', { who: user.id, what: 'chat message', why });
      socket.emit('log', [`chat message refused: ${why}`]);
    };
    socket.on('chat message', (raw: unknown) => {
      const message = readChatMessage(raw);
      if ('refused' in message) return refuse(message.refused);
      if (message.senderId !== user.id) return refuse(`sent as ${message.senderId}`);
      if (!hub.store.isParticipant(message.conversationId, user.id)) {
        return refuse(`not in conversation ${message.conversationId}`);
      }
      try {
        hub.post(message.conversationId, user.id, message.content, message.renderType);
      } catch (error) {
        logFor('chat').error({ err: error }, 'storing a message failed');
      }
    });
  });

  return {
    name: 'chat',
    start: async () => {
      await http.start();
      hub.attach(transport);
    },
    stop: async () => {
      hub.detach(transport);
      responder.stop();
      const sockets = io.close();
      await http.stop();
      await sockets;
    },
  };
}
