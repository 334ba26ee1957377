/*
 * Keeps one user registered with the signalling server and turns its events into actions on the
 * calls in the call store. A registration opens two sockets, attaches its listeners to the first
 * and then repeats its register message on a timer. Creating the own room and joining another both
 * start with a leave message; the matching left event triggers the second step. Negotiation
 * messages are matched to a call through `room`, which `startCall` therefore changes before it
 * emits. A generation counter lets a registration that finishes connecting late notice that it was
 * replaced.
 */
import { SIGNALLING_EVENTS } from '@brisvane/protocol';

import { getIdFromRoom } from '@/platform/getIdFromRoom';
import { isEmail } from '@/platform/isEmail';
import { initNewSocket as platformInitNewSocket } from '@/platform/signallingSocket';
import { createIceCandidate } from '@/platform/webrtc';

import type { Call } from './Call';
import { CallingSocketEmitter } from './CallingSocketEmitter';
import { callStore as sharedCallStore, type CallStore } from './CallStore';
import {
  EventChannel,
  type CompleteHandler,
  type ErrorHandler,
  type NextHandler,
  type Subscription,
} from './EventChannel';
import { Logger, messageOf } from './Logger';
import { BYE, GOT_USER_MEDIA, type SignallingSocket } from './signallingTypes';

export const REGISTER_VTERM_INTERVAL_MS = 30000;

/** Opens a connection; aborting `signal` before it opens closes it and stops its retries. */
export type InitNewSocket = (name: string, logger: Logger, signal?: AbortSignal) => Promise<SignallingSocket>;

export interface CallingServiceDeps {
  initNewSocket?: InitNewSocket;
  callStore?: CallStore;
}

type Payload = Record<string, unknown>;

function isRecord(value: unknown): value is Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The identity without its kind prefix, as log lines show it. */
export function identityWithoutKind(identity: string): string {
  // Example: phone.100 becomes 100, while an identity that starts with neither kind comes back
  // unchanged.
  if (identity.startsWith('email')) return identity.replace('email.', '');
  if (identity.startsWith('phone')) return identity.replace('phone.', '');
  return identity;
}

/**
 * A payload as the log shows it. Session descriptions keep everything but their ICE password,
 * which is a credential of the media session.
 */
export function describePayload(payload: unknown): string {
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload);
  // JSON writes the line breaks of a session description as a backslash and a letter, so the match
  // has to stop at a backslash as well as at whitespace. Otherwise it would swallow the lines
  // after the password too.
  return String(text).replace(/a=ice-pwd:[^\s\\]+/g, 'a=ice-pwd:<redacted>');
}

/**
 * Keeps the app registered with the signalling server under the user's identity, places
 * outgoing calls and routes the negotiation messages to the one current call.
 */
export class CallingService {
  isInitialized = false;
  readonly callStore: CallStore;
  readonly incomingCallSubject = new EventChannel<Call>();
  readonly logger = new Logger('CallingService');
  email: string | undefined;
  from = '';
  /**
   * Key under which messages look up the current call: the bare email after `init`, the dialled
   * room after `startCall`.
   */
  room = '';
  socket: SignallingSocket | undefined;
  socket_2: SignallingSocket | undefined;
  socketEmitter: CallingSocketEmitter | undefined;
  registerVtermInterval: ReturnType<typeof setInterval> | undefined;
  isSocketConnected = false;

  private readonly initNewSocket: InitNewSocket;
  /** Bumped by every `init` and `clear`; a connection that opens for an older one is closed. */
  private generation = 0;
  /** Aborts the connections of a registration that is still opening them. */
  private opening: AbortController | undefined;

  constructor(deps: CallingServiceDeps = {}) {
    this.initNewSocket = deps.initNewSocket ?? platformInitNewSocket;
    this.callStore = deps.callStore ?? sharedCallStore;
  }

  /**
   * Replaces an earlier registration and resolves once both sockets are open and the listeners are
   * attached. It also resolves when it was superseded while connecting; if a connection fails, it
   * rejects with that connection's reason.
   */
  async init(email: string | undefined): Promise<void> {
    // The email is stored before the sockets open, so a repeated call with the same one returns at
    // once, even while the first is still connecting.
    if (email === this.email) {
      this.logger.log(`alreay inited with this email: ${email}`);
      return;
    }
    this.clear();
    const generation = ++this.generation;
    this.email = email;
    this.from = `email.${email}`;
    this.room = email ?? '';

    const opening = new AbortController();
    this.opening = opening;
    // Waits for both outcomes, so that when one connection fails the other is still known and can
    // be closed. `Promise.all` would reject without handing over the socket that did open.
    const opened = await Promise.allSettled([
      this.initNewSocket('socket', this.logger, opening.signal),
      this.initNewSocket('socket_2', this.logger, opening.signal),
    ]);
    // A newer `init` may have stored its own controller by now, and that one must stay so that
    // `clear` can abort it.
    if (this.opening === opening) this.opening = undefined;
    const sockets = opened.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
    // Comes before the failure check: an abort can make the connections reject, and handling that
    // as a failure would wipe the identity a newer registration has already set.
    if (generation !== this.generation) {
      // Cleared (or initialised again) meanwhile: this registration is abandoned.
      for (const socket of sockets) socket.close();
      return;
    }
    const failure = opened.find((result) => result.status === 'rejected');
    if (failure) {
      for (const socket of sockets) socket.close();
      // Without this, the next `init` with the same email would take the early return and never
      // connect.
      this.forgetIdentity();
      throw failure.reason;
    }

    const [socket, socket2] = sockets;
    this.socket = socket;
    this.socket_2 = socket2;
    this.socketEmitter = new CallingSocketEmitter(socket, this.logger);
    this._initRegisterVtermWithSocket();
    // Reconnects are announced by the manager behind the socket, not by the socket itself. The
    // listeners stay on the same socket object, so only the registration and the room are sent
    // again.
    socket.io?.on('reconnect', () => this._registerAfterReconnect());
    this.isInitialized = true;
  }

  /**
   * Ends the registration in whichever state it is, and may be called repeatedly. While the
   * sockets are still opening it aborts them; afterwards it hangs up the calls, stops the timer
   * and closes both sockets.
   */
  clear(): void {
    if (!this.isInitialized) {
      // A registration still connecting is abandoned: its connections close and stop retrying.
      if (this.email !== undefined) {
        this.generation++;
        this.forgetIdentity();
      }
      this.opening?.abort();
      this.opening = undefined;
      return;
    }
    this.isInitialized = false;
    this.generation++;
    // Runs before the sockets close, so whatever hanging up sends still has a connection to go out
    // on.
    this.callStore.removeAndHangupAllCall();
    clearInterval(this.registerVtermInterval);
    this.registerVtermInterval = undefined;
    for (const socket of [this.socket, this.socket_2]) {
      try {
        socket?.close();
      } catch (error) {
        this.logger.error(`[clear] socket close failed: ${messageOf(error)}`);
      }
    }
    this.socket = undefined;
    this.socket_2 = undefined;
    this.forgetIdentity();
    this.socketEmitter = undefined;
  }

  /**
   * Dials the first participant and returns the call before the other side has answered. Only a
   * leave message goes out here; `_onLeft` sends the join once the server confirms it. Throws when
   * the service is not initialised or the list has no usable first entry.
   */
  startCall(participantIds: readonly string[]): Call {
    const emitter = this.socketEmitter;
    if (!this.isInitialized || !emitter || this.email === undefined) {
      throw new Error('CallingService is not initialized');
    }
    this.logger.log(`[startCall] participantIds: ${JSON.stringify(participantIds)}`);
    const id = participantIds[0];
    if (!id) throw new Error('No participant to call');
    // An email gets the prefix that `init` puts on the own identity, because a callee creates its
    // room under that prefixed name. Another id, such as phone.100, is used as it is.
    this.room = isEmail(id) ? `email.${id}` : id;
    this.logger.log(`[startCall] room: ${this.room}`);
    const call = this.callStore.getOrCreateCall(this.room, this.from, this.email, id, emitter);
    call.isOutgoing = true;
    call.startConnectionTimer();
    // Has to follow the assignment of `room`, which the left handler reads to know what to join.
    emitter.leaveToJoin(this.from);
    return call;
  }

  onIncomingCall(next?: NextHandler<Call>, error?: ErrorHandler, complete?: CompleteHandler): Subscription {
    return this.incomingCallSubject.subscribe(next, error, complete);
  }

  // ---- registration ----------------------------------------------------------------------------

  private _initRegisterVtermWithSocket(): void {
    const emitter = this.socketEmitter;
    if (!emitter) return;
    this.isSocketConnected = false;
    // Listeners go on before the first messages, so the answers to them find a handler.
    this.setupEventListener();
    emitter.registerVterm(this.from);
    clearInterval(this.registerVtermInterval);
    this.registerVtermInterval = setInterval(
      () => this.socketEmitter?.registerVterm(this.from),
      REGISTER_VTERM_INTERVAL_MS,
    );
    emitter.leaveToCreate(this.from);
  }

  /** A new server session knows nothing of us: register and create the own room again. */
  private _registerAfterReconnect(): void {
    if (!this.isInitialized || !this.socketEmitter) return;
    this.socketEmitter.registerVterm(this.from);
    this.socketEmitter.leaveToCreate(this.from);
  }

  private setupEventListener(): void {
    const socket = this.socket;
    const emitter = this.socketEmitter;
    if (!socket || !emitter) return;
    try {
      const on = (event: string, listener: (...args: unknown[]) => void) =>
        socket.on(event, listener as (...args: never[]) => void);
      on(SIGNALLING_EVENTS.dang, () => {
        this.isSocketConnected = true;
      });
      on(SIGNALLING_EVENTS.left, (room, reason) => this._onLeft(String(room), String(reason)));
      on(SIGNALLING_EVENTS.full, (room) => {
        this.logger.log(`[EventListener][full] Room ${String(room)} is full`);
        if (String(room) === this.room) this.waitingOutgoingCall()?.endRefused('busy');
      });
      on(SIGNALLING_EVENTS.join, (room, from) => this._onJoin(String(room), String(from)));
      on(SIGNALLING_EVENTS.joined, (room) => this._onJoined(String(room)));
      on(SIGNALLING_EVENTS.registerDone, () => this.logger.log('[EventListener][register_done]'));
      on(SIGNALLING_EVENTS.created, () =>
        this.logger.log(
          `[EventListener][created] Terminal (via ${identityWithoutKind(this.from)}) are ready to receive call`,
        ),
      );
      on(SIGNALLING_EVENTS.roomExisted, () =>
        this.logger.log(
          `[EventListener][room_existed] Another terminal (via ${identityWithoutKind(this.from)}) is still running; you can only make call from here`,
        ),
      );
      on(SIGNALLING_EVENTS.log, (list) => {
        this.logger.log(`[EventListener][log] array: ${describePayload(list)}`);
        if (this.isJoinRefusal(list)) this.waitingOutgoingCall()?.endRefused('unreachable');
      });
      // No room is read from this event, so it ends whichever outgoing call is still waiting.
      on(SIGNALLING_EVENTS.inAnotherCall, () => {
        this.logger.log(
          '[EventListener][in another call] Called terminal is in another call, hang up and try again later',
        );
        this.waitingOutgoingCall()?.endRefused('busy');
      });
      on('invite', (from, invitees) =>
        this.logger.log(
          `[EventListener][invite] received conference invite from: ${String(from)} with invitees: ${describePayload(invitees)}`,
        ),
      );
      on(SIGNALLING_EVENTS.message, (payload) => {
        void this._onMessage(payload);
      });
    } catch (error) {
      this.logger.error(`[setupListener] error: ${messageOf(error)}`);
    }
    emitter.ding('stranger');
  }

  /** The outgoing call under the current room that the other side has not joined yet. */
  private waitingOutgoingCall(): Call | undefined {
    // Once `pc` exists the call is past waiting, and a late refusal no longer ends it.
    const call = this.callStore.get(this.room);
    return call && call.isOutgoing && !call.pc && !call.isHangup ? call : undefined;
  }

  /** Whether a `log` answer says that the dialled room cannot be joined (absent, or refused). */
  private isJoinRefusal(list: unknown): boolean {
    const lines = Array.isArray(list) ? list : [list];
    // With room phone.100 the line "room phone.100 is not available" matches, while the same line
    // about phone.200 does not. The comparison is exact, so other wording from the server would
    // leave the call waiting.
    return lines.some(
      (line) =>
        typeof line === 'string' &&
        (line === `room ${this.room} is not available` || line === `join ${this.room} refused`),
    );
  }

  // ---- handlers --------------------------------------------------------------------------------

  private _onLeft(room: string, reason: string): void {
    this.logger.log(`[EventListener][left] roomLeft: ${room} reason: ${reason}`);
    // Departures from other rooms are ignored. For the own room, the reason that was sent with the
    // leave message decides the next step.
    if (room !== this.from) return;
    if (reason === 'to-create') this.socketEmitter?.create(this.from);
    else if (reason === 'to-join') this.socketEmitter?.join(this.room, this.from);
  }

  private _onJoin(room: string, from: string): void {
    this.logger.log(`[EventListener][join] receive incoming call; room: ${room} from: ${from}`);
    const emitter = this.socketEmitter;
    if (!emitter) return;
    const call = this.callStore.getOrCreateCall(
      this.room,
      this.from,
      getIdFromRoom(from),
      getIdFromRoom(room),
      emitter,
    );
    // Not awaited: subscribers hear of the call while its peer connection may still be in setup,
    // and a failed setup is logged here.
    call.setUpPeerConnection().catch((error: unknown) => {
      this.logger.error(`[EventListener][join] setUpPeerConnection failed: ${messageOf(error)}`);
    });
    this.incomingCallSubject.next(call);
  }

  private _onJoined(room: string): void {
    this.logger.log(`[EventListener][joined] room: ${room}`);
    const call = this.callStore.get(room);
    if (!call) {
      this.logger.error(`[EventListener][joined] call not found for room: ${room}`);
      return;
    }
    (async () => {
      // The offer needs the peer connection, so the steps run in sequence and share one error
      // handler.
      await call.setUpPeerConnection();
      await call.sendOffer();
    })().catch((error: unknown) => {
      this.logger.error(`[EventListener][joined] call setup/sendOffer failed: ${messageOf(error)}`);
    });
  }

  private async _onMessage(payload: unknown): Promise<void> {
    if (payload === GOT_USER_MEDIA) {
      const call = await this.callStore.asyncGet(this.room);
      call?.gotRemoteUserMeida();
    }
    this.logger.log(`[EventListener][message][${typeof payload}] message: ${describePayload(payload)}`);

    // Records that name a receiver are not handled here; the field must be missing or null to
    // reach the negotiation switch.
    if (isRecord(payload) && (payload.receiver === undefined || payload.receiver === null)) {
      switch (payload.type) {
        case 'offer':
          void this._handleOffer(payload);
          return;
        case 'answer':
          this._handleAnswer(payload);
          return;
        case 'candidate':
          void this._handleCandidate(payload);
          return;
        default:
          return;
      }
    }

    if (payload === BYE) {
      const call = this.callStore.get(this.room);
      if (!call) return;
      call.hangupCall(false);
      this.callStore.removeAndClearCall(this.room);
    }
  }

  private async _handleOffer(payload: Payload): Promise<void> {
    this.logger.log(`[_handleOffer] receive offer message: ${describePayload(payload)}`);
    const call = await this.callStore.asyncGet(this.room);
    if (!call) {
      this.logger.error(
        '[_handleOffer] call is not exist when receiving offer, possible reason is join timeout',
      );
      return;
    }
    void call._handleOffer({
      type: 'offer',
      sdp: typeof payload.sdp === 'string' ? payload.sdp : undefined,
    });
  }

  private _handleAnswer(payload: Payload): void {
    const call = this.callStore.get(this.room);
    if (!call || !call.pc) {
      this.logger.error('[EventListener][message][answer] call/pc not found');
      return;
    }
    call.pc
      .setRemoteDescription({
        type: 'answer',
        sdp: typeof payload.sdp === 'string' ? payload.sdp : undefined,
      })
      .catch(() => undefined);
  }

  private async _handleCandidate(payload: Payload | undefined): Promise<void> {
    if (!payload || !('candidate' in payload)) {
      this.logger.error('Received invalid candidate message');
      return;
    }
    const call = await this.callStore.asyncGet(this.room);
    if (!call) {
      this.logger.error('Call not found when handling candidate');
      return;
    }
    try {
      if (!call.pc) throw new Error('PeerConnection is not initialized');
      // The message's `label` becomes the media line index and its `id` the media id. A value of
      // the wrong type turns into null: label 0 gives 0, but the text "0" gives null.
      const candidate = createIceCandidate({
        sdpMLineIndex: typeof payload.label === 'number' ? payload.label : null,
        sdpMid: typeof payload.id === 'string' ? payload.id : null,
        candidate: String(payload.candidate),
      });
      await call.pc.addIceCandidate(candidate);
    } catch (error) {
      this.logger.error(`Error adding ICE candidate: ${messageOf(error)}`);
    }
  }

  /**
   * Shared by a failed `init` and by `clear`; dropping the email is what allows the same user to
   * register again.
   */
  private forgetIdentity(): void {
    this.email = undefined;
    this.from = '';
    this.room = '';
  }
}

/** The calling service of the app. */
export const callingService = new CallingService();
