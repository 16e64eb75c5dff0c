import {
  connect,
  freshPage,
  heapAfterGc,
  openApp,
  seedAccessKey,
  sleep,
  stateTitle,
  taskMs,
} from '../lib/page.mjs';

/** Connected for 60 s: main-thread busy time and React commits, second by second. */
export async function homeConnected({ browser, app, runs, seconds, cpu, log }) {
  const out = [];
  for (let i = 0; i < runs; i++) {
    const p = await freshPage(browser, app.origin, { cpu });
    try {
      const { page, cdp } = p;
      await openApp(page, app.origin, { startDelayMs: 0 });
      await seedAccessKey(page);
      await connect(page);
      await sleep(3000); // the fades and the first metrics have settled
      const busy = [];
      // The commit counter is read only before and after the window: a page.evaluate is a
      // main-thread task of its own (about 1.4 ms/s at 1× when read every second), and it would
      // count as the screen's work. The renderer's metrics are read every second for the p95.
      const c = await page.evaluate(() => window.__bench.commits);
      const start = Date.now();
      let t = await taskMs(cdp);
      for (let k = 1; k <= seconds; k++) {
        await sleep(Math.max(0, start + k * 1000 - Date.now()));
        const t2 = await taskMs(cdp);
        busy.push(t2 - t);
        t = t2;
      }
      const commitsPerSecond = ((await page.evaluate(() => window.__bench.commits)) - c) / seconds;
      const title = await stateTitle(page).innerText();
      out.push({ busy, commitsPerSecond, title, problems: p.problems });
      log(
        `home connected run ${i + 1}: busy ${(busy.reduce((a, b) => a + b, 0) / seconds).toFixed(2)} ms/s, ` +
          `commits ${commitsPerSecond.toFixed(2)}/s (${title})`,
      );
    } finally {
      await p.close();
    }
  }
  return out;
}

/** Disconnected and untouched: every timer and frame callback that fires in the window. */
export async function homeIdle({ browser, app, runs, seconds, cpu, log }) {
  const out = [];
  for (let i = 0; i < runs; i++) {
    const p = await freshPage(browser, app.origin, { traceStacks: true, cpu });
    try {
      const { page, cdp } = p;
      await openApp(page, app.origin);
      await sleep(2000);
      await page.evaluate(() => {
        const B = window.__bench;
        B.timers = 0;
        B.frames = 0;
        B.sources = {};
        B.counting = true;
      });
      const t0 = await taskMs(cdp);
      await sleep(seconds * 1000);
      const t1 = await taskMs(cdp);
      const r = await page.evaluate(() => {
        const B = window.__bench;
        B.counting = false;
        const running = document.getAnimations().filter((a) => a.playState === 'running');
        return {
          timers: B.timers,
          frames: B.frames,
          sources: B.sources,
          animations: running.map((a) => a.animationName ?? a.id ?? 'animation'),
        };
      });
      out.push({
        ...r,
        firings: r.timers + r.frames,
        busyPerSecond: (t1 - t0) / seconds,
        problems: p.problems,
      });
      log(
        `home idle run ${i + 1}: ${r.timers} timers, ${r.frames} frames, ` +
          `${r.animations.length} running animations, busy ${((t1 - t0) / seconds).toFixed(2)} ms/s`,
      );
    } finally {
      await p.close();
    }
  }
  return out;
}

/**
 * Connected for ten minutes of page time, fast-forwarded with Playwright's clock: every timer,
 * poll and channel answer of those ten minutes runs, only the waits between them are skipped.
 */
export async function homeHeap({ browser, app, runs, minutes, cpu, log }) {
  const out = [];
  for (let i = 0; i < runs; i++) {
    const p = await freshPage(browser, app.origin, { clock: true, cpu });
    try {
      const { page, cdp } = p;
      await openApp(page, app.origin, { startDelayMs: 0 });
      await seedAccessKey(page);
      await page.getByRole('button', { name: 'Connect', exact: true }).tap();
      const connected = stateTitle(page).filter({ hasText: /^Connected$/ });
      for (let k = 0; k < 100 && !(await connected.isVisible()); k++) await page.clock.runFor(250);
      await page.clock.runFor(5000);
      await sleep(500);
      const before = await heapAfterGc(cdp);
      const steps = minutes * 6;
      for (let k = 0; k < steps; k++) {
        await page.clock.runFor(10_000);
        await sleep(20);
      }
      await sleep(500);
      const after = await heapAfterGc(cdp);
      const clockText = await page.getByText(/^\d+:\d\d(:\d\d)?$/).innerText();
      const title = await stateTitle(page).innerText();
      out.push({ before, after, growth: after - before, clockText, title, problems: p.problems });
      log(
        `home heap run ${i + 1}: ${(before / 1e6).toFixed(2)} MB → ${(after / 1e6).toFixed(2)} MB ` +
          `(${title}, clock ${clockText})`,
      );
    } finally {
      await p.close();
    }
  }
  return out;
}
