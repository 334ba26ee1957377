/**
 * Asking again for something that could not be loaded (the server was down, the network gone):
 * on the retry schedule the live channels use, and at once when the app's channels are all back,
 * until it loads or nobody needs it any more. A screen loaded during an outage fills itself once
 * the servers answer again, without a pull.
 */
import { connectionStatus, type ConnectionStatus } from './connectionStatus';
import { retryDelayMs } from './retrySchedule';

export interface RetryTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  random(): number;
}

const realTimers: RetryTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  random: Math.random,
};

/** One failed load being tried again. `load` resolves true once it has loaded. */
export class RetryWhileFailing {
  private attempt = 0;
  private timer: unknown;
  private inFlight = false;
  private stopped = false;
  private readonly unwatch: () => void;

  constructor(
    private readonly load: () => Promise<boolean>,
    status: ConnectionStatus = connectionStatus,
    private readonly timers: RetryTimers = realTimers,
  ) {
    let wasDown = status.snapshot().down.length > 0;
    this.unwatch = status.subscribe(() => {
      const down = status.snapshot().down.length > 0;
      if (wasDown && !down) this.now();
      wasDown = down;
    });
    this.schedule();
  }

  /** Nobody needs the load any more (it loaded, or the screen went). */
  stop(): void {
    this.stopped = true;
    this.unwatch();
    this.cancelTimer();
  }

  /** Tries at once, unless a try is already on its way. */
  now(): void {
    if (this.stopped || this.inFlight) return;
    this.cancelTimer();
    void this.run();
  }

  private async run(): Promise<void> {
    this.inFlight = true;
    let loaded = false;
    try {
      loaded = await this.load();
    } catch {
      loaded = false;
    } finally {
      this.inFlight = false;
    }
    if (loaded) this.stop();
    else this.schedule();
  }

  private schedule(): void {
    if (this.stopped) return;
    this.cancelTimer();
    const wait = retryDelayMs(this.attempt++, () => this.timers.random());
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      void this.run();
    }, wait);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
