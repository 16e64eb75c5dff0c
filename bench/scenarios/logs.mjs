import { connect, freshPage, openApp, seedAccessKey, sleep, taskMs } from '../lib/page.mjs';
import { rowsInDom } from './applist.mjs';

const TARGET_LINES = 100_000;

/** The number of lines the list holds, read from the last row it has built (it follows the end). */
function linesShown(page) {
  return page.evaluate(() => {
    const rows = document.querySelectorAll('[role="log"] [data-index]');
    const last = rows[rows.length - 1];
    return last ? Number(last.getAttribute('data-index')) + 1 : 0;
  });
}

/** logRate=2000 until the list holds 100,000 lines: main-thread time per second (one fetch tick each). */
export async function logs({ browser, app, runs, log }) {
  const out = [];
  for (let i = 0; i < runs; i++) {
    const p = await freshPage(browser, app.origin);
    try {
      const { page, cdp } = p;
      await openApp(page, app.origin, { logRate: 2000, startDelayMs: 0 });
      await seedAccessKey(page);
      await connect(page);
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      await page.getByRole('button', { name: 'View Logs' }).click();
      const list = page.getByRole('log', { name: 'Log lines' });
      await list.waitFor();

      const perSecond = [];
      const lineCounts = [];
      const start = Date.now();
      let before = await taskMs(cdp);
      let lines = 0;
      for (let k = 1; lines < TARGET_LINES && k <= 120; k++) {
        await sleep(Math.max(0, start + k * 1000 - Date.now()));
        const now = await taskMs(cdp);
        perSecond.push(now - before);
        before = now;
        lines = await linesShown(page);
        lineCounts.push(lines);
      }
      // Hold the list still (no more lines, so no more scrolls to the end) while it is scrolled about.
      await page.evaluate(() => window.__zeltDemo.invoke('stopTunnel'));
      await sleep(2500);
      const positions = [];
      for (const f of [1, 0.75, 0.5, 0.25, 0]) positions.push(await rowsInDom(page, list, f));
      out.push({ perSecond, lines, seconds: perSecond.length, positions, problems: p.problems });
      const sorted = [...perSecond].sort((a, b) => a - b);
      log(
        `logs run ${i + 1}: ${lines} lines in ${perSecond.length} s, per second median ` +
          `${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, max ${sorted.at(-1).toFixed(1)} ms, ` +
          `rows ${positions.map((x) => `${x.inDom}/${x.inView}`).join(' ')}`,
      );
    } finally {
      await p.close();
    }
  }
  return out;
}
