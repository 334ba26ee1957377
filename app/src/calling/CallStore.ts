/*
 * Keeps one call per room name and lets a caller wait briefly for a call that is not stored yet.
 * New calls go in through `set`, which also settles whoever waits on that room. Removal clears or
 * hangs up the call before dropping its entry, and the bulk removal ends open waits with
 * undefined.
 */
import { Call } from './Call';
import type { CallingSocketEmitter } from './CallingSocketEmitter';
import { Logger } from './Logger';

export const STORE_WAIT_MS = 2000;

type Waiter = (call: Call | undefined) => void;

/** The calls by room name, with short waits for a call that is about to be stored. */
export class CallStore {
  readonly map = new Map<string, Call>();
  private readonly waiters = new Map<string, Set<Waiter>>();
  readonly logger = new Logger('[CallStore]');

  /** The call under `room`, waiting up to `wait` ms for one to be stored. */
  asyncGet(room: string, wait = STORE_WAIT_MS): Promise<Call | undefined> {
    const stored = this.map.get(room);
    if (stored) return Promise.resolve(stored);
    return new Promise((resolve) => {
      let waiters = this.waiters.get(room);
      if (!waiters) {
        waiters = new Set();
        this.waiters.set(room, waiters);
      }
      const roomWaiters = waiters;
      const waiter: Waiter = (call) => {
        clearTimeout(timer);
        roomWaiters.delete(waiter);
        // After a timeout the last waiter removes the empty set. When `settleWaiters` has already
        // detached the set, the identity check fails and nothing is deleted.
        if (roomWaiters.size === 0 && this.waiters.get(room) === roomWaiters) {
          this.waiters.delete(room);
        }
        resolve(call);
      };
      // `waiter` mentions `timer` before it is assigned; that works because nothing can call it
      // until this line has run.
      const timer = setTimeout(() => waiter(undefined), wait);
      roomWaiters.add(waiter);
    });
  }

  getOrCreateCall(
    room: string,
    from: string,
    callerId: string,
    calleeId: string,
    socketEmitter: CallingSocketEmitter,
  ): Call {
    const stored = this.map.get(room);
    if (stored) return stored;
    const call = new Call({ room, from, callerId, calleeId, socketEmitter, store: this });
    this.set(room, call);
    return call;
  }

  get(room: string): Call | undefined {
    return this.map.get(room);
  }

  set(room: string, call: Call): void {
    this.map.set(room, call);
    this.settleWaiters(room, call);
  }

  removeAndClearCall(room: string): void {
    this.logger.log(`[removeAndClearCall] room: ${room}`);
    const call = this.map.get(room);
    if (call) {
      call.clear();
      this.logger.log(`[removeAndClearCall] cleared room: ${room}`);
    }
    this.map.delete(room);
    this.logger.log(`[removeAndClearCall] deleted from store room: ${room}`);
  }

  removeAndHangupCall(room: string): void {
    this.logger.log(`[callStore][hangupCall] room: ${room}`);
    const call = this.map.get(room);
    if (call) {
      call.hangupCall();
      this.logger.log(`[callStore][hangupCall] hangup called, room: ${room}`);
    }
    this.map.delete(room);
    this.logger.log(`[callStore][hangupCall] deleted from store room: ${room}`);
  }

  removeAndHangupAllCall(): void {
    this.logger.log('[removeAndHangupAllCall]');
    // The keys are copied because each hang-up deletes from the map being walked.
    for (const room of [...this.map.keys()]) this.removeAndHangupCall(room);
    for (const room of [...this.waiters.keys()]) this.settleWaiters(room, undefined);
    this.map.clear();
  }

  private settleWaiters(room: string, call: Call | undefined): void {
    const waiters = this.waiters.get(room);
    if (!waiters) return;
    // Detached before the waiters run, and walked as a copy, since each waiter removes itself from
    // the set.
    this.waiters.delete(room);
    for (const waiter of [...waiters]) waiter(call);
  }
}

export const callStore = new CallStore();
