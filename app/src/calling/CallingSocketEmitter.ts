/*
 * Formats the outgoing signalling messages and sends them over one socket. Every message goes
 * through the private `emit`, which logs a thrown error instead of passing it on, so callers are
 * not told about a failed send.
 */
import { SIGNALLING_EVENTS } from '@brisvane/protocol';

import { Logger, messageOf } from './Logger';
import { GOT_USER_MEDIA, type SignallingPayload, type SignallingSocket } from './signallingTypes';

/** The one place where signalling events leave the app. */
export class CallingSocketEmitter {
  constructor(
    private readonly socket: SignallingSocket,
    private readonly logger: Logger,
  ) {}

  /** Whether a message can go out now. */
  canSend(): boolean {
    return this.socket.connected;
  }

  ding(text: string): void {
    this.emit(SIGNALLING_EVENTS.ding, text);
  }

  registerVterm(from: string): void {
    this.emit(SIGNALLING_EVENTS.registerTerminal, from);
  }

  /**
   * Asks to leave the own room with the reason to-create; `CallingService` sends `create` when the
   * left event returns that reason.
   */
  leaveToCreate(from: string): void {
    this.emit(SIGNALLING_EVENTS.leave, `${from}/to-create`);
  }

  leaveToJoin(from: string): void {
    this.emit(SIGNALLING_EVENTS.leave, `${from}/to-join`);
  }

  create(from: string): void {
    this.emit(SIGNALLING_EVENTS.create, from);
  }

  join(room: string, from: string): void {
    // An empty room is not joined. Otherwise room phone.100 and sender phone.200 go out as
    // phone.100/phone.200.
    if (room === '') return;
    this.emit(SIGNALLING_EVENTS.join, `${room}/${from}`);
  }

  gotUserMedia(): void {
    this.emit(SIGNALLING_EVENTS.message, GOT_USER_MEDIA);
  }

  sendMessage(payload: SignallingPayload): void {
    this.emit(SIGNALLING_EVENTS.message, payload);
  }

  private emit(event: string, payload: SignallingPayload): void {
    try {
      this.socket.emit(event, payload);
    } catch (error) {
      this.logger.error(`[emit] ${event} failed: ${messageOf(error)}`);
    }
  }
}
