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

/**
 * Busy time second by second for `seconds`, read from the renderer's metrics only: a call into
 * the page would be main-thread work of its own (about 1.4 ms/s at 1× when made every second).
 */
async function busySeconds(cdp, seconds) {
  const busy = [];
  const start = Date.now();
  let t = await taskMs(cdp);
  for (let k = 1; k <= seconds; k++) {
    await sleep(Math.max(0, start + k * 1000 - Date.now()));
    const t2 = await taskMs(cdp);
    busy.push(t2 - t);
    t = t2;
  }
  return busy;
}

const meanOf = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * Connected for 60 s: main-thread busy time second by second and React's commits; then, back to
 * back, the floor: the same screen's markup, taken from the app's page, with its rings turning and
 * its texts and graph written by hand once a second.
 */
export async function homeConnected({ browser, app, ref, runs, seconds, cpu, log }) {
  const appRuns = [];
  const floorRuns = [];
  for (let i = 0; i < runs; i++) {
    const p = await freshPage(browser, app.origin, { cpu });
    let html;
    try {
      const { page, cdp } = p;
      await openApp(page, app.origin, { startDelayMs: 0 });
      await seedAccessKey(page);
      await connect(page);
      await sleep(3000); // the fades and the first metrics have settled
      html = await page.evaluate(() => document.querySelector('.zelt-home')?.outerHTML ?? '');
      // The commit counter is read only before and after the window.
      const c = await page.evaluate(() => window.__bench.commits);
      const busy = await busySeconds(cdp, seconds);
      const commitsPerSecond = ((await page.evaluate(() => window.__bench.commits)) - c) / seconds;
      const title = await stateTitle(page).innerText();
      appRuns.push({ busy, commitsPerSecond, title, problems: p.problems });
      log(
        `home connected run ${i + 1}: busy ${meanOf(busy).toFixed(2)} ms/s, ` +
          `commits ${commitsPerSecond.toFixed(2)}/s (${title})`,
      );
    } finally {
      await p.close();
    }
    const f = await freshPage(browser, ref.origin, { cpu, readyButton: null });
    try {
      const { page, cdp } = f;
      await page.goto(`${ref.origin}/floors/home.html?startDelayMs=0&reset=1`);
      await page.evaluate(() => window.__floorReady);
      await page.evaluate((markup) => window.__floorStart(markup), html);
      await sleep(3000);
      const busy = await busySeconds(cdp, seconds);
      const clock = await page.evaluate(() => document.querySelector('.zelt-state-subtitle')?.textContent);
      floorRuns.push({ busy, clock, problems: f.problems });
      log(`  floor run ${i + 1}: busy ${meanOf(busy).toFixed(2)} ms/s (clock ${clock})`);
    } finally {
      await f.close();
    }
  }
  return { appRuns, floorRuns };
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
