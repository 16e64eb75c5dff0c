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

/**
 * Holds work that can wait until the app's first screen is up: asks made before `shown()` run
 * together when it is called (from a task after that screen's first paint and the frame after
 * it); later asks run after the next paint. Counting frames from where the work is asked for
 * would not do: a state object built before the first render would run its work between the
 * first paint and the frame after it.
 */
export function firstScreenGate(): { whenShown(fn: () => void): () => void; shown(): void } {
  let waiting: Set<() => void> | null = new Set();
  return {
    whenShown(fn) {
      if (waiting === null) return afterNextPaint(fn);
      const queue = waiting;
      const entry = () => fn();
      queue.add(entry);
      return () => queue.delete(entry);
    },
    shown() {
      const due = waiting;
      waiting = null;
      for (const fn of due ?? []) {
        // Each ran in a task of its own before: one that throws must not keep the others back.
        try {
          fn();
        } catch (error) {
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    },
  };
}
