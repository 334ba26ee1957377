import { SIGNALLING_EVENTS } from '@brisvane/protocol';
import { Server, type ServerOptions, type Socket } from 'socket.io';
import type { AccessEnd } from '../auth/accessWatcher.ts';
import { accessEndEvent, handshakeRefusal } from '../auth/errors.ts';
import { createHttpService, type Service } from '../http/service.ts';
import { refuseDuringOutage } from '../outage/socketIo.ts';
import { capHandshakeRefusal, capRefusal, holdSocketPlace, PerUserSlots } from '../auth/perUserSlots.ts';
import { logRefusal } from '../log.ts';
import { checkSignallingMessage, maxPayloadBytes } from './messageShape.ts';
import { serially } from '../util/serial.ts';
import { Rooms, type Party } from './rooms.ts';
import type { SignallingIdentity } from './identity.ts';

export interface SignallingOptions {
  host: string;
  port: number;
  /** Origins allowed to use the long-polling transport from a browser. */
  corsOrigins: readonly string[];
  /** The identity a handshake token belongs to, or undefined for a refused token. */
  authenticate(token: string): Promise<SignallingIdentity | undefined> | SignallingIdentity | undefined;
  /** Whether `caller` may ring the owner of the room `room`. */
  mayJoin(caller: SignallingIdentity, room: string): Promise<boolean> | boolean;
  /**
   * Starts watching the access a connection rests on; calls `revoke` once it is gone and returns
   * the function that stops watching. Without it, connections keep their access while open.
   */
  watchAccess?(identity: SignallingIdentity, token: string, revoke: (end: AccessEnd) => void): () => void;
  log?: (line: string) => void;
  /** While this answers true, new connections are refused at the transport (fault injection). */
  refuseConnections?: () => boolean;
  /** Hears when a call is answered (an SDP answer passes) and when it ends. */
  onCall?: (event: CallEvent) => void;
  /** Socket.IO's adapter across nodes (Redis streams), when the deployment has several. */
  adapter?: ServerOptions['adapter'];
  /** Open sockets one user may have (terminals are not counted); no cap without it. */
  socketsPerUser?: number;
  /**
   * Wakes the owner of `room`, who has no connection open, for a call from `caller` (a push to
   * their phones); answers whether anything was woken. While it does, the caller waits: the call
   * rings as soon as the owner connects and opens the room, or ends unanswered when the caller gives
   * up first. Asked once per call. Without it, a room nobody holds is simply not available.
   */
  wake?: (room: string, caller: string) => Promise<boolean>;
  /** How long a caller waits for a woken owner at most (the caller's own timer usually ends first). */
  wakeWaitMs?: number;
}

/** A minute: longer than any caller's own ringing time. */
const defaultWakeWaitMs = 60_000;

/** A call between the owner of `room` (the called party) and `caller`, who joined it. */
export interface CallEvent {
  type: 'answered' | 'ended';
  room: string;
  caller: string;
  /** Whether an answer passed before this event. */
  answered: boolean;
  /** Whether the called party hung up before answering: declined, not missed. */
  declined?: boolean;
}

function splitPair(text: unknown): [string, string] | undefined {
  if (typeof text !== 'string') return undefined;
  const slash = text.indexOf('/');
  if (slash <= 0 || slash === text.length - 1) return undefined;
  return [text.slice(0, slash), text.slice(slash + 1)];
}

/**
 * The signalling server: registration, rooms and the relay of negotiation messages between the
 * two parties of a call. Every connection is bound to the identity of its handshake token and
 * may speak only for that identity.
 */
export function createSignallingService(options: SignallingOptions): Service & { io: Server } {
  // Socket.IO takes its own paths (client script, polling, websocket); Fastify answers the rest.
  const http = createHttpService({
    name: 'signalling',
    host: options.host,
    port: options.port,
    routes: () => {},
  });
  const io = new Server(http.server, {
    cors: { origin: [...options.corsOrigins] },
    maxHttpBufferSize: maxPayloadBytes * 2,
    serveClient: true,
    ...(options.refuseConnections ? { allowRequest: refuseDuringOutage(options.refuseConnections) } : {}),
    ...(options.adapter ? { adapter: options.adapter } : {}),
  });
  const rooms = new Rooms();
  const socketPlaces = new PerUserSlots<string>(options.socketsPerUser ?? Number.POSITIVE_INFINITY);
  /** Open connections per identity: a call wakes only an owner with none. */
  const connections = new Map<string, number>();
  /** Calls waiting for their woken owner to open the room, by room. */
  const waiting = new Map<string, { caller: Party; timer: ReturnType<typeof setTimeout> }>();
  const wakeWaitMs = options.wakeWaitMs ?? defaultWakeWaitMs;

  io.use((socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown> | undefined;
    const token = typeof auth?.token === 'string' ? auth.token : '';
    void (async () => {
      const identity = token === '' ? undefined : await options.authenticate(token);
      if (!identity) {
        logRefusal('signalling', {
          who: `client ${socket.handshake.address}`,
          what: 'signalling socket',
          why: token === '' ? 'bad token: missing token' : 'bad token',
        });
        return next(handshakeRefusal());
      }
      if (identity.kind === 'user' && !holdSocketPlace(socketPlaces, identity.userId, socket)) {
        const why = capRefusal('open signalling sockets', socketPlaces.cap);
        logRefusal('signalling', { who: identity.identity, what: 'signalling socket', why });
        return next(capHandshakeRefusal(why));
      }
      socket.data.identity = identity;
      socket.data.token = token;
      next();
    })().catch((error: unknown) => {
      console.error('[signalling] checking a socket failed:', error);
      next(handshakeRefusal());
    });
  });

  /** The calls in progress, by room: who joined and whether the call was answered. */
  const calls = new Map<string, { caller: string; answered: boolean; declined: boolean }>();
  const report = (event: CallEvent) => {
    try {
      options.onCall?.(event);
    } catch (error) {
      console.error('[signalling] call listener failed:', error);
    }
  };
  const noteAnswer = (socketId: string, payload: unknown) => {
    if (typeof payload !== 'object' || payload === null || (payload as { type?: unknown }).type !== 'answer')
      return;
    const call = rooms.callOf(socketId);
    const entry = call && calls.get(call.room);
    if (!call || !entry || entry.answered) return;
    entry.answered = true;
    report({ type: 'answered', room: call.room, caller: entry.caller, answered: true });
  };

  /**
   * The called party hangs up ("bye") before answering: a declined call. Leaving alone is not one:
   * the app leaves its room too when the caller gave up.
   */
  const noteDecline = (socketId: string) => {
    const call = rooms.callOf(socketId);
    const entry = call && calls.get(call.room);
    if (!call || !entry || entry.answered || call.owner.socketId !== socketId) return;
    entry.declined = true;
  };

  /** Ends the wait of a call for its owner; the caller is told that the room is not there. */
  const endWait = (room: string, tellCaller: boolean) => {
    const entry = waiting.get(room);
    if (!entry) return;
    waiting.delete(room);
    clearTimeout(entry.timer);
    if (tellCaller)
      io.to(entry.caller.socketId).emit(SIGNALLING_EVENTS.log, [`room ${room} is not available`]);
    report({ type: 'ended', room, caller: entry.caller.identity, answered: false });
  };
  const waitingCallOf = (socketId: string) =>
    [...waiting].find(([, entry]) => entry.caller.socketId === socketId)?.[0];

  /** Rings the owner who has just opened `room` with the call that waited for them. */
  const ringWaiting = (room: string) => {
    const entry = waiting.get(room);
    if (!entry) return;
    waiting.delete(room);
    clearTimeout(entry.timer);
    const outcome = rooms.join(room, entry.caller);
    if (outcome.kind !== 'joined') {
      io.to(entry.caller.socketId).emit(SIGNALLING_EVENTS.inAnotherCall);
      report({ type: 'ended', room, caller: entry.caller.identity, answered: false });
      return;
    }
    calls.set(room, { caller: entry.caller.identity, answered: false, declined: false });
    io.to(outcome.owner.socketId).emit(SIGNALLING_EVENTS.join, room, entry.caller.identity);
    io.to(entry.caller.socketId).emit(SIGNALLING_EVENTS.joined, room);
  };

  /**
   * Keeps the call of `caller` waiting while its owner is woken; ends it as unavailable when there
   * is nobody to wake.
   */
  const waitForOwner = (room: string, caller: Party, wake: NonNullable<SignallingOptions['wake']>) => {
    const timer = setTimeout(() => endWait(room, true), wakeWaitMs);
    waiting.set(room, { caller, timer });
    wake(room, caller.identity)
      .catch((error: unknown) => {
        console.error('[signalling] waking the callee failed:', error);
        return false;
      })
      .then((woken) => {
        if (!woken && waiting.get(room)?.caller.socketId === caller.socketId) endWait(room, true);
      })
      .catch(() => undefined);
  };

  const endCallsOf = (socket: Socket) => {
    const waitingRoom = waitingCallOf(socket.id);
    if (waitingRoom !== undefined) endWait(waitingRoom, false);
    const call = rooms.callOf(socket.id);
    for (const party of rooms.release(socket.id))
      io.to(party.socketId).emit(SIGNALLING_EVENTS.message, 'bye');
    const entry = call && calls.get(call.room);
    if (!call || !entry) return;
    calls.delete(call.room);
    report({
      type: 'ended',
      room: call.room,
      caller: entry.caller,
      answered: entry.answered,
      ...(entry.declined ? { declined: true } : {}),
    });
  };

  io.on('connection', (socket) => {
    const identity = socket.data.identity as SignallingIdentity;
    const self: Party = { socketId: socket.id, identity: identity.identity };
    const refuse = (what: string, why = 'names another identity') => {
      logRefusal('signalling', { who: identity.identity, what, why });
      socket.emit(SIGNALLING_EVENTS.log, [`${what} refused`]);
    };
    const isSelf = (text: unknown) => text === identity.identity;
    // The socket's events are handled one after another, in the order they came (a join waits
    // for its access check; a leave sent right after it must not overtake it).
    const inOrder = serially((error) => console.error('[signalling] handling an event failed:', error));
    const on = (event: string, handle: (...args: unknown[]) => Promise<void> | void) =>
      socket.on(event, (...args: unknown[]) => void inOrder(() => handle(...args)));
    connections.set(identity.identity, (connections.get(identity.identity) ?? 0) + 1);
    const stopWatching = options.watchAccess?.(identity, socket.data.token as string, (end) => {
      logRefusal('signalling', {
        who: identity.identity,
        what: 'signalling socket',
        why: `disconnected: ${end.reason}`,
      });
      socket.emit(SIGNALLING_EVENTS.unauthorized, accessEndEvent(end));
      // Closing the connection (rather than leaving the namespace) lets the client connect again on
      // its own, with the token it holds by then, and register again as after any reconnection.
      socket.conn.close();
    });

    on(SIGNALLING_EVENTS.ding, () => void socket.emit(SIGNALLING_EVENTS.dang, 'dang'));

    on(SIGNALLING_EVENTS.registerTerminal, (text: unknown) => {
      if (!isSelf(text)) return refuse('register_vterm');
      socket.emit(SIGNALLING_EVENTS.registerDone);
    });

    on(SIGNALLING_EVENTS.create, (text: unknown) => {
      if (!isSelf(text)) return refuse('create');
      const outcome = rooms.create(self);
      socket.emit(outcome.kind, identity.identity);
      if (outcome.kind === 'created') ringWaiting(identity.identity);
    });

    on(SIGNALLING_EVENTS.join, async (text: unknown) => {
      const pair = splitPair(text);
      if (!pair || !isSelf(pair[1])) return refuse('join');
      const [room] = pair;
      // Refused like a room that is not there: the answer tells nothing about whether the callee is online.
      if (!(await options.mayJoin(identity, room))) {
        logRefusal('signalling', {
          who: identity.identity,
          what: `join ${room}`,
          why: 'may not call this room',
        });
        socket.emit(SIGNALLING_EVENTS.log, [`room ${room} is not available`]);
        return;
      }
      if (waitingCallOf(socket.id) !== undefined) return;
      if (waiting.has(room)) {
        socket.emit(SIGNALLING_EVENTS.full, room);
        return;
      }
      const outcome = rooms.join(room, self);
      // Nobody of the owner's is connected: their phone is woken and the call waits for it.
      if (outcome.kind === 'no_room' && options.wake && !connections.get(room)) {
        waitForOwner(room, self, options.wake);
        return;
      }
      // A call that cannot ring (nobody there, or busy) has ended unanswered.
      if (outcome.kind !== 'joined')
        report({ type: 'ended', room, caller: identity.identity, answered: false });
      switch (outcome.kind) {
        case 'joined':
          calls.set(room, { caller: identity.identity, answered: false, declined: false });
          io.to(outcome.owner.socketId).emit(SIGNALLING_EVENTS.join, room, identity.identity);
          socket.emit(SIGNALLING_EVENTS.joined, room);
          return;
        case 'no_room':
          socket.emit(SIGNALLING_EVENTS.log, [`room ${room} is not available`]);
          return;
        case 'full':
          socket.emit(SIGNALLING_EVENTS.full, room);
          return;
        case 'in another call':
          socket.emit(SIGNALLING_EVENTS.inAnotherCall);
          return;
      }
    });

    on(SIGNALLING_EVENTS.message, (payload: unknown) => {
      const shape = checkSignallingMessage(payload);
      if (!shape.ok) {
        logRefusal('signalling', {
          who: identity.identity,
          what: 'message',
          why: `not relayed: ${shape.why}`,
        });
        socket.emit(SIGNALLING_EVENTS.log, ['message refused']);
        return;
      }
      const partner = rooms.partnerOf(socket.id);
      if (!partner) return;
      if (payload === 'bye') noteDecline(socket.id);
      io.to(partner.socketId).emit(SIGNALLING_EVENTS.message, payload);
      noteAnswer(socket.id, payload);
    });

    on(SIGNALLING_EVENTS.leave, (text: unknown) => {
      const pair = splitPair(text);
      if (!pair || !isSelf(pair[0])) return refuse('leave');
      endCallsOf(socket);
      socket.emit(SIGNALLING_EVENTS.left, pair[0], pair[1]);
    });

    socket.on('disconnect', () => {
      const left = (connections.get(identity.identity) ?? 1) - 1;
      if (left > 0) connections.set(identity.identity, left);
      else connections.delete(identity.identity);
      stopWatching?.();
      void inOrder(() => endCallsOf(socket));
    });
  });

  return {
    name: 'signalling',
    io,
    start: () => http.start(),
    stop: async () => {
      for (const entry of waiting.values()) clearTimeout(entry.timer);
      waiting.clear();
      const sockets = io.close();
      await http.stop();
      await sockets;
    },
  };
}
