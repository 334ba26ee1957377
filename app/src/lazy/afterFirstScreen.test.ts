/**
 * What waits for the first screen: nothing starts before it has drawn (or a 3 s wait is over) and a
 * quiet second has passed, then the tasks run one at a time in their order, and one that fails does
 * not stop the others.
 */
type Scheduler = typeof import('./afterFirstScreen');

function freshScheduler(): Scheduler {
  let loaded: Scheduler | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Scheduler>('./afterFirstScreen');
  });
  return loaded!;
}

/** A task that notes when it starts and ends when the test says so. */
function task(name: string, log: string[], fails = false) {
  let finish: () => void = () => undefined;
  const run = () => {
    log.push(`start ${name}`);
    return new Promise<void>((resolve, reject) => {
      finish = () => (fails ? reject(new Error(name)) : resolve());
    });
  };
  return { run, finish: () => finish() };
}

async function settle(): Promise<void> {
  await jest.runAllTimersAsync();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('tasks held for the first screen', () => {
  it('start only once the first screen has drawn, one after another in their order', async () => {
    const scheduler = freshScheduler();
    const log: string[] = [];
    const first = task('first', log);
    const second = task('second', log);
    scheduler.afterFirstScreen(first.run);
    scheduler.afterFirstScreen(second.run);
    await Promise.resolve();
    expect(log).toEqual([]);

    scheduler.firstScreenDrawn();
    await jest.advanceTimersByTimeAsync(999);
    expect(log).toEqual([]);
    await settle();
    expect(log).toEqual(['start first']);
    first.finish();
    await settle();
    expect(log).toEqual(['start first', 'start second']);
  });

  it('go on after one that failed', async () => {
    const scheduler = freshScheduler();
    const log: string[] = [];
    const failing = task('failing', log, true);
    const next = task('next', log);
    scheduler.firstScreenDrawn();
    scheduler.afterFirstScreen(failing.run);
    scheduler.afterFirstScreen(next.run);
    await settle();
    failing.finish();
    await settle();
    expect(log).toEqual(['start failing', 'start next']);
  });

  it('start anyway when the first screen never says it has drawn', async () => {
    const scheduler = freshScheduler();
    const log: string[] = [];
    scheduler.afterFirstScreen(task('late', log).run);
    await jest.advanceTimersByTimeAsync(2999);
    expect(log).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(log).toEqual([]);
    await settle();
    expect(log).toEqual(['start late']);
  });

  it('a task queued after the others ran starts by itself', async () => {
    const scheduler = freshScheduler();
    const log: string[] = [];
    const early = task('early', log);
    scheduler.firstScreenDrawn();
    scheduler.afterFirstScreen(early.run);
    await settle();
    early.finish();
    await settle();
    scheduler.afterFirstScreen(task('later', log).run);
    await settle();
    expect(log).toEqual(['start early', 'start later']);
  });
});
