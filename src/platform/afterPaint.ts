/**
 * Runs `fn` in a task of its own once the frame after the next one has been painted, so that work
 * which can wait is out of the way of a screen's first paint and of the frame after it (the first
 * one in which a tap on it can be answered). A page that is not shown paints no frames: there it
 * runs in the next task. Answers a function that cancels it.
 */
export function afterNextPaint(fn: () => void): () => void {
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    timer = setTimeout(fn, 0);
  };
  const painting =
    typeof requestAnimationFrame === 'function' &&
    typeof document !== 'undefined' &&
    document.visibilityState === 'visible';
  if (painting) frame = requestAnimationFrame(() => (frame = requestAnimationFrame(run)));
  else run();
  return () => {
    if (frame) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
