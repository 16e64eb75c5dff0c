/**
 * Installed in every page before its own scripts. Runs in the page, so it may use only what it
 * defines itself. It keeps the originals of the timer functions for its own polling, so that the
 * counts it reports are the page's alone.
 */
export function installProbe({ readyButton, traceStacks = false }) {
  const raf = window.requestAnimationFrame.bind(window);
  const channel = new MessageChannel();
  const afterTask = [];
  channel.port1.onmessage = () => afterTask.shift()?.();
  /** Runs fn in a task of its own, after whatever task is running now (frame rendering included). */
  const nextTask = (fn) => {
    afterTask.push(fn);
    channel.port2.postMessage(0);
  };

  const B = {
    commits: 0,
    counting: false,
    timers: 0,
    frames: 0,
    sources: {},
    ready: null,
    raf,
    nextTask,
  };
  Object.defineProperty(window, '__bench', { value: B });

  // A minimal stand-in for the developer tools' hook: React calls it once per commit.
  const renderers = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers,
    inject(renderer) {
      renderers.set(1, renderer);
      return 1;
    },
    onCommitFiberRoot() {
      B.commits++;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };

  // Every timer and frame callback the page schedules is counted when it fires inside a window.
  const where = () => {
    const lines = (new Error().stack ?? '').split('\n').slice(3, 6);
    return lines.map((l) => l.trim().replace(/^at /, '')).join(' < ') || '?';
  };
  const count = (kind, source) => {
    if (!B.counting) return;
    if (kind === 'frame') B.frames++;
    else B.timers++;
    const key = `${kind}: ${source}`;
    B.sources[key] = (B.sources[key] ?? 0) + 1;
  };
  for (const [name, kind] of [
    ['setTimeout', 'timer'],
    ['setInterval', 'timer'],
    ['requestAnimationFrame', 'frame'],
  ]) {
    const original = window[name];
    window[name] = function (callback, ...rest) {
      if (typeof callback !== 'function') return original.call(this, callback, ...rest);
      // Stacks are costly (a log list schedules a frame per scroll step), so only when asked.
      const source = traceStacks ? where() : name;
      return original.call(
        this,
        function (...args) {
          count(kind, source);
          return callback.apply(this, args);
        },
        ...rest,
      );
    };
  }

  /** The button of that name, present, laid out and enabled. */
  const findButton = (name) => {
    for (const el of document.querySelectorAll('button')) {
      const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      if (label !== name || el.disabled || el.getAttribute('aria-disabled') === 'true') continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden') return el;
    }
    return null;
  };

  /** Resolves with the time just after the first frame painted in which pred() held. */
  B.paintedWhen = (pred) =>
    new Promise((resolve) => {
      const poll = () => {
        if (pred()) raf(() => resolve(performance.now()));
        else raf(poll);
      };
      raf(poll);
    });

  if (readyButton) {
    B.readyP = B.paintedWhen(() => findButton(readyButton) !== null).then((t) => {
      B.ready = t;
      return t;
    });
  }

  /** Arms a measurement of the next click: click → first frame painted with pred() true. */
  B.armClick = (pred) => {
    B.clickP = new Promise((resolve) => {
      addEventListener(
        'click',
        (e) => {
          const t0 = e.timeStamp;
          B.paintedWhen(pred).then((t1) => resolve(t1 - t0));
        },
        { capture: true, once: true },
      );
    });
  };
}
