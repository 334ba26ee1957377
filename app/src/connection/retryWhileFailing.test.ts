/*
 * Runs RetryWhileFailing against a real ConnectionStatus and a clock moved by hand, so every wait
 * is exact and costs no real time. Building the retry object already schedules the first try; a
 * test then advances the clock or reports channels down and up, and checks when the load was
 * called and whether a timer is still pending.
 */
import { ConnectionStatus } from './connectionStatus';
import { RETRY_BASE_MS, RETRY_CAP_MS } from './retrySchedule';
import { RetryWhileFailing, type RetryTimers } from './retryWhileFailing';

/** Timers the test runs by hand; waits are the longest the schedule allows (random() = 1). */
class ManualTimers implements RetryTimers {
  now = 0;
  private pending: { at: number; run: () => void; id: number }[] = [];
  private nextId = 1;
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.push({ at: this.now + ms, run, id });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending = this.pending.filter((timer) => timer.id !== handle);
  }
  random(): number {
    return 1;
  }
  /** Moves the clock on, running what falls due, and lets each try settle. */
  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    for (;;) {
      // Picked afresh on every round, because a failed try adds a new timer that may itself fall
      // due before `until`.
      const due = this.pending.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.pending = this.pending.filter((timer) => timer !== due);
      // The clock stands at the timer's own due time while it runs, so the next wait is counted
      // from there and not from `until`.
      this.now = due.at;
      due.run();
      // The next timer exists only after the load's promise has settled and `run()` has
      // rescheduled; without this pause the loop would find nothing due and end after one try.
      await settle();
    }
    this.now = until;
  }
  get waiting(): number {
    return this.pending.length;
  }
}

/**
 * `setImmediate` fires after the queued promise callbacks, so a whole chain of awaits is finished
 * by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function rig(answers: boolean[]) {
  const timers = new ManualTimers();
  const status = new ConnectionStatus();
  const tries: number[] = [];
  const load = jest.fn(async () => {
    tries.push(timers.now);
    return answers.shift() ?? false;
  });
  return { timers, status, tries, load, retry: new RetryWhileFailing(load, status, timers) };
}

describe('a load that failed is tried again', () => {
  it('on the retry schedule, growing to its cap, until it loads; then never again', async () => {
    const { timers, tries, retry } = rig([false, false, false, false, true]);
    await timers.advance(60_000);
    // Waits of 500, 1000, then 2000 each (the cap), counted from the end of the try before.
    const waits = [RETRY_BASE_MS, 2 * RETRY_BASE_MS, RETRY_CAP_MS, RETRY_CAP_MS, RETRY_CAP_MS];
    // Running sums of the waits: tries at 500, 1500, 3500, 5500 and 7500 ms.
    expect(tries).toEqual(waits.map((_, i) => waits.slice(0, i + 1).reduce((a, b) => a + b, 0)));
    expect(timers.waiting).toBe(0);
    retry.now();
    await settle();
    expect(tries).toHaveLength(5);
  });

  it('at once when every channel is up again, not waiting for the schedule', async () => {
    const { timers, status, tries } = rig([false, true]);
    status.report('chat', false);
    await timers.advance(RETRY_BASE_MS);
    expect(tries).toEqual([RETRY_BASE_MS]);

    await timers.advance(100);
    // The second channel goes down before the first returns, so the list of down channels is not
    // empty in between and no try starts early.
    status.report('subscriptions:1', false);
    status.report('chat', true);
    await settle();
    expect(tries).toHaveLength(1); // one channel is still down
    status.report('subscriptions:1', true);
    await settle();
    // The second try comes at 600 ms, not at the scheduled 1500, and the timer for 1500 is
    // cancelled.
    expect(tries).toEqual([RETRY_BASE_MS, RETRY_BASE_MS + 100]);
    expect(timers.waiting).toBe(0);
  });

  it('one try at a time: the connection coming back during a try does not start a second', async () => {
    const timers = new ManualTimers();
    const status = new ConnectionStatus();
    let finish: (loaded: boolean) => void = () => undefined;
    const load = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    new RetryWhileFailing(load, status, timers);
    status.report('chat', false);
    await timers.advance(RETRY_BASE_MS);
    expect(load).toHaveBeenCalledTimes(1);
    // The load is still pending here, so `now()` returns at its in-flight check.
    status.report('chat', true);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    finish(true);
    await settle();
    expect(timers.waiting).toBe(0);
  });

  it('a try that throws counts as failed; stopping ends the tries and stops listening', async () => {
    const timers = new ManualTimers();
    const status = new ConnectionStatus();
    const load = jest.fn(async () => {
      throw new Error('Failed to fetch');
    });
    const retry = new RetryWhileFailing(load, status, timers);
    // 1500 ms covers exactly two tries, at 500 and 1500; the third would be due at 3500.
    await timers.advance(RETRY_BASE_MS + 2 * RETRY_BASE_MS);
    expect(load).toHaveBeenCalledTimes(2);
    retry.stop();
    expect(timers.waiting).toBe(0);
    // Down and then up is the change that would trigger an immediate try if the retry were still
    // subscribed.
    status.report('chat', false);
    status.report('chat', true);
    await timers.advance(60_000);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
