/**
 * Runs async tasks one after another, in the order they were handed in: for event handlers
 * whose work awaits the store but must not overlap (a socket's messages, a terminal's status
 * events). A failing task is reported to `onError` and does not stop the ones after it.
 */
export function serially(
  onError: (error: unknown) => void,
): (task: () => Promise<void> | void) => Promise<void> {
  let tail: Promise<void> = Promise.resolve();
  return (task) => {
    const next = tail.then(task).catch(onError);
    tail = next;
    return next;
  };
}
