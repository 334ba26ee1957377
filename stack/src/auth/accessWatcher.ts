import { ERROR_CODES } from '@brisvane/protocol';

/**
 * Open connections (graphql-ws operations, chat and signalling sockets) rest on a token and on the
 * terminals that authorise its user. The watcher re-checks what each one rests on, at once when the
 * stack retires tokens or changes a terminal's authorised addresses (`recheck`), and on one shared
 * timer for tokens that simply run out, and tells the connection why it lost its access.
 */

/** Why the access is gone, or undefined while it holds. */
/**
 * Why an open connection's access is gone: the token (expired, retired, account gone) or a
 * terminal that stopped authorising the user. `reason` is for people and logs.
 */
export type AccessEnd =
  | { readonly code: typeof ERROR_CODES.unauthenticated; readonly reason: string }
  | { readonly code: typeof ERROR_CODES.forbidden; readonly reason: string; readonly terminalId: string };

export type AccessCheck = () => Promise<AccessEnd | undefined> | AccessEnd | undefined;

interface Watch {
  check: AccessCheck;
  onRevoked: (end: AccessEnd) => void;
}

export const accessCheckIntervalMs = 1000;

export class AccessWatcher {
  private readonly watches = new Set<Watch>();
  private timer: NodeJS.Timeout | undefined;
  private pending = false;
  /** A round of checks is running; a recheck asked meanwhile runs once it ends. */
  private running = false;
  private again = false;

  constructor(private readonly intervalMs = accessCheckIntervalMs) {}

  /**
   * Calls `onRevoked` once, the first time `check` names a reason; returns the function that stops
   * watching.
   */
  watch(check: AccessCheck, onRevoked: (end: AccessEnd) => void): () => void {
    const entry: Watch = { check, onRevoked };
    this.watches.add(entry);
    this.ensureTimer();
    return () => {
      this.watches.delete(entry);
      if (this.watches.size === 0) this.stopTimer();
    };
  }

  private announce: (() => void) | undefined;

  /**
   * Sends every `recheck` through `announce` instead (the stack's bus, which reaches every node),
   * whose listeners call `recheckHere`.
   */
  announceThrough(announce: () => void): void {
    this.announce = announce;
  }

  /** Something that access rests on changed: re-check every connection soon (calls coalesce). */
  recheck(): void {
    if (this.announce) this.announce();
    else this.recheckHere();
  }

  /** Re-checks this process's connections soon (calls coalesce). */
  recheckHere(): void {
    if (this.pending) return;
    this.pending = true;
    setImmediate(() => {
      this.pending = false;
      this.runChecks();
    });
  }

  close(): void {
    this.watches.clear();
    this.stopTimer();
  }

  private runChecks(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    void this.checkAll().finally(() => {
      this.running = false;
      if (this.again) {
        this.again = false;
        this.runChecks();
      }
    });
  }

  private async checkAll(): Promise<void> {
    await Promise.all([...this.watches].map((entry) => this.checkOne(entry)));
    if (this.watches.size === 0) this.stopTimer();
  }

  private async checkOne(entry: Watch): Promise<void> {
    if (!this.watches.has(entry)) return;
    let end: AccessEnd | undefined;
    try {
      end = await entry.check();
    } catch (error) {
      console.error('[access] a check failed:', error);
      end = { code: ERROR_CODES.unauthenticated, reason: 'access could not be checked' };
    }
    if (end === undefined || !this.watches.has(entry)) return;
    this.watches.delete(entry);
    try {
      entry.onRevoked(end);
    } catch (error) {
      console.error('[access] ending a connection failed:', error);
    }
  }

  private ensureTimer(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.runChecks(), this.intervalMs);
    this.timer.unref();
  }

  private stopTimer(): void {
    if (!this.timer) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
