/**
 * What may wait until the first signed-in screen has drawn what it is for (My Care its cards): the
 * code of the other screens, fetched one after another while the app is idle. Until that screen says
 * so (`firstScreenDrawn`), or `FIRST_SCREEN_WAIT_MS` has passed, and a quiet moment after that,
 * nothing of it starts, so it never competes with the first screen's own code and data.
 */
export const FIRST_SCREEN_WAIT_MS = 3000;
/**
 * After the first screen has drawn, the app stays quiet this long before fetching ahead: the page
 * paints and answers its first touches before any chunk is parsed.
 */
export const QUIET_AFTER_FIRST_SCREEN_MS = 1000;

type Task = () => Promise<unknown>;

let drawn = false;
const waiting: Task[] = [];
let running = false;
let timer: ReturnType<typeof setTimeout> | undefined;

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: object) => number })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

/** Runs the waiting tasks one at a time, each when the app is idle; a failed one does not stop the rest. */
function drain(): void {
  const task = waiting.shift();
  running = task !== undefined;
  if (!task) return;
  whenIdle(() => {
    task()
      .catch((error: unknown) => console.debug('loading ahead failed:', error))
      .finally(drain);
  });
}

/** The first screen has drawn what it shows: what waits for it may start. */
export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  running = true;
  setTimeout(drain, QUIET_AFTER_FIRST_SCREEN_MS);
}

/** Runs `task` once the first screen has drawn (or the wait is over), after the tasks queued before it. */
export function afterFirstScreen(task: Task): void {
  waiting.push(task);
  if (drawn) {
    if (!running) drain();
    return;
  }
  timer ??= setTimeout(firstScreenDrawn, FIRST_SCREEN_WAIT_MS);
}
