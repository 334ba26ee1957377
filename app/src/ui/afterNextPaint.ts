/**
 * Runs `run` once the frame that shows the current change has been painted. Work a change sets off
 * that is not what the user looks at (a sound starting, a browser history entry, the tab's title)
 * waits until the change itself is on the screen, so it does not hold back that frame.
 *
 * Returns a cancel function; it does nothing once `run` has run.
 */
export function afterNextPaint(run: () => void): () => void {
  let cancelled = false;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const afterFrame = () => {
    frame = undefined;
    // The frame callback runs before the paint; the task after it runs once the frame is out.
    timer = setTimeout(() => {
      timer = undefined;
      if (!cancelled) run();
    }, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(afterFrame);
  else afterFrame();
  return () => {
    cancelled = true;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
