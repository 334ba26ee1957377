import { CHAT_EVENTS } from '@brisvane/protocol';

import { Server } from 'socket.io';
import { capHandshakeRefusal, capRefusal, holdSocketPlace, PerUserSlots } from '../auth/perUserSlots.ts';
import { allOf, terminalsStillAuthorised, tokenStillValid } from '../auth/connectionAccess.ts';
import { accessEndEvent, handshakeRefusal } from '../auth/errors.ts';
import type { AuthUser } from '../auth/tokens.ts';
import type { StackCore } from '../core.ts';
import { createHttpService, type Service } from '../http/service.ts';
import { logFor, logRefusal } from '../log.ts';
import { allowedOrigins } from '../settings.ts';
import { dropEngineConnections, refuseDuringOutage } from '../outage/socketIo.ts';
import { chatHubFor } from './hub.ts';
import { maxChatEventBytes, readChatMessage } from './message.ts';
import { terminalIdOf } from './participants.ts';
import { serially } from '../util/serial.ts';

const userRoom = (userId: string) => `user:${userId}`;

/** Sent to a socket just before the server disconnects it because its access is gone. */
export const unauthorizedEvent = CHAT_EVENTS.unauthorized;

function handshakeAuthorization(auth: unknown, header: unknown): unknown {
  const fromAuth =
    typeof auth === 'object' && auth !== null ? (auth as Record<string, unknown>).authorization : undefined;
  return typeof fromAuth === 'string' && fromAuth !== '' ? fromAuth : header;
}

/**
 * The chat service: Socket.IO on the chat port. A socket belongs to the user of its handshake
 * token; it may send only as that user and only into conversations the user takes part in. When the
 * token expires or is retired, or a terminal the user had stops authorising them, the socket gets
 * an "unauthorized" event and is disconnected; the client connects again with a token that holds.
 */
export function createChatService(core: StackCore): Service {
  const { settings, store, access, tokens, watcher, outage, bus } = core;
  const hub = chatHubFor(store);
  access.addConversationLink((viewerId, userId) => hub.store.shareConversation(viewerId, userId));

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
    allowRequest: refuseDuringOutage(() => outage.isDown('chat')),
    ...(core.socketIoAdapter ? { adapter: core.socketIoAdapter } : {}),
  });
  const stopDropping = outage.onDrop('chat', () => dropEngineConnections(io));
  // Every node hears every stored message on the bus and hands it to its own sockets of the user.
  let stopDelivering: (() => void) | undefined;

  const socketPlaces = new PerUserSlots<string>(settings.capsPerUser.sockets);
  io.use((socket, next) => {
    const authorization = handshakeAuthorization(
      socket.handshake.auth,
      socket.handshake.headers.authorization,
    );
    void (async () => {
      const check = await tokens.verifyAuthorization(authorization);
      if (!check.ok) {
        logRefusal('chat', {
          who: `client ${socket.handshake.address}`,
          what: 'chat socket',
          why: `bad token: ${check.reason}`,
        });
        return next(handshakeRefusal(check.reason));
      }
      socket.data.user = check.user;
      socket.data.authorization = authorization;
      // The terminals the socket's access rests on, read before it connects.
      socket.data.terminalIds = (await access.terminalsOf(check.user)).map((t) => t.terminalId);
      if (!holdSocketPlace(socketPlaces, check.user.id, socket)) {
        const why = capRefusal('open chat sockets', socketPlaces.cap);
        logRefusal('chat', { who: check.user.id, what: 'chat socket', why });
        return next(capHandshakeRefusal(why));
      }
      next();
    })().catch((error: unknown) => {
      logFor('chat').error({ err: error }, 'checking a chat socket failed');
      next(new Error('Internal server error'));
    });
  });

  io.on('connection', (socket) => {
    const user = socket.data.user as AuthUser;
    void socket.join(userRoom(user.id));
    const stillAllowed = allOf(
      tokenStillValid(tokens, socket.data.authorization),
      terminalsStillAuthorised(access, user, socket.data.terminalIds as string[]),
    );
    const stopWatching = watcher.watch(stillAllowed, (end) => {
      logRefusal('chat', { who: user.id, what: 'chat socket', why: `disconnected: ${end.reason}` });
      socket.emit(unauthorizedEvent, accessEndEvent(end));
      socket.disconnect(true);
    });
    socket.on('disconnect', stopWatching);
    /** Nothing is stored; the sender hears why on its `log` event. */
    const refuse = (why: string) => {
      logRefusal('chat', { who: user.id, what: 'chat message', why });
      socket.emit(CHAT_EVENTS.log, [`chat message refused: ${why}`]);
    };
    // A socket's messages are stored and relayed in the order they came.
    const inOrder = serially((error) => logFor('chat').error({ err: error }, 'storing a message failed'));
    socket.on(CHAT_EVENTS.message, (raw: unknown) => {
      const message = readChatMessage(raw);
      if ('refused' in message) return refuse(message.refused);
      if (message.senderId !== user.id) return refuse(`sent as ${message.senderId}`);
      void inOrder(async () => {
        if (!(await hub.store.isParticipant(message.conversationId, user.id))) {
          return refuse(`not in conversation ${message.conversationId}`);
        }
        // A message into a terminal's conversation reaches the terminal: only while it authorises the sender.
        const terminalIds = (await hub.store.participantsOf(message.conversationId)).flatMap(
          (id) => terminalIdOf(id) ?? [],
        );
        for (const terminalId of terminalIds) {
          if (!(await access.canAccessTerminal(user, terminalId))) {
            return refuse(`not authorised for terminal ${terminalId}`);
          }
        }
        if (message.clientId === undefined) {
          await hub.post(message.conversationId, user.id, message.content, message.renderType);
          return;
        }
        const { conversationId, content, renderType, clientId } = message;
        const result = await hub.postOnce(conversationId, user.id, content, renderType, clientId);
        if (result.kind === 'conflict') refuse(`client id ${clientId} was used for another message`);
      });
    });
  });

  return {
    name: 'chat',
    start: async () => {
      await http.start();
      stopDelivering = bus.subscribe('chat.deliver', ({ userId, event }) =>
        io.local.to(userRoom(userId)).emit(userId, event),
      );
    },
    stop: async () => {
      stopDropping();
      stopDelivering?.();
      const sockets = io.close();
      await http.stop();
      await sockets;
    },
  };
}
