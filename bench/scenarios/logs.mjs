import { connect, freshPage, openApp, seedAccessKey, sleep, taskMs } from '../lib/page.mjs';
import { profileLine, startProfile, stopProfile } from '../lib/profile.mjs';
import { boxOf, rowsInDom } from './applist.mjs';

const TARGET_LINES = 100_000;

/** The number of lines the list holds, read from the last row it has built (it follows the end). */
function linesShown(page) {
  return page.evaluate(() => {
    const rows = document.querySelectorAll('[role="log"] [data-index]');
    const last = rows[rows.length - 1];
    return last ? Number(last.getAttribute('data-index')) + 1 : 0;
  });
}

/**
 * Main-thread time per second until the list holds 100,000 lines (one fetch tick each second),
 * then the list held still (`stop`) and scrolled about. The same for the app and its floor.
 */
async function measureLog(page, cdp, list, stop, name) {
  const perSecond = [];
  let profile = null;
  const start = Date.now();
  let before = await taskMs(cdp);
  let lines = 0;
  for (let k = 1; lines < TARGET_LINES && k <= 120; k++) {
    await sleep(Math.max(0, start + k * 1000 - Date.now()));
    const now = await taskMs(cdp);
    perSecond.push(now - before);
    before = now;
    lines = await linesShown(page);
    // Ten seconds from the middle of the run, when the list is long.
    if (k === 30) await startProfile(cdp);
    if (k === 40) profile = await stopProfile(cdp, name);
  }
  if (perSecond.length > 30 && perSecond.length < 40) profile = await stopProfile(cdp, name);
  const stopped = await stop();
  await sleep(2500);
  const positions = [];
  for (const f of [1, 0.75, 0.5, 0.25, 0]) positions.push(await rowsInDom(page, list, f));
  return { perSecond, lines, seconds: perSecond.length, positions, stopped, profile };
}

const describe = (name, i, r) => {
  const sorted = [...r.perSecond].sort((a, b) => a - b);
  return (
    `${name} run ${i + 1}: ${r.lines} lines in ${r.seconds} s, per second median ` +
    `${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, max ${sorted.at(-1).toFixed(1)} ms, ` +
    `rows ${r.positions.map((x) => `${x.inDom}/${x.inView}`).join(' ')}` +
    (r.profile ? `\n    ${profileLine('ticks', r.profile)}` : '')
  );
};

/** logRate=2000 while connected with the logs screen open; then the floor page, fed the same way. */
export async function logs({ browser, app, ref, runs, cpu, log }) {
  const appRuns = [];
  const floorRuns = [];
  for (let i = 0; i < runs; i++) {
    const p = await freshPage(browser, app.origin, { cpu });
    let box;
    try {
      const { page, cdp } = p;
      await openApp(page, app.origin, { logRate: 2000, startDelayMs: 0 });
      await seedAccessKey(page);
      await connect(page);
      await page.getByRole('button', { name: 'Settings', exact: true }).tap();
      await page.getByRole('button', { name: 'View Logs' }).tap();
      const list = page.getByRole('log', { name: 'Log lines' });
      await list.waitFor();
      box = await boxOf(list);
      // Held still by stopping the tunnel: no more lines, so no more scrolls to the end.
      const stop = () =>
        page.evaluate(async () => {
          const demo = window.__zeltDemo;
          if (typeof demo?.invoke !== 'function') return false;
          await demo.invoke('stopTunnel');
          return true;
        });
      const r = await measureLog(page, cdp, list, stop, `app-logs-${cpu}x-run${i + 1}`);
      if (!r.stopped)
        p.problems.push('logs: the demo service could not be stopped; rows counted while lines arrive');
      appRuns.push({ ...r, problems: p.problems });
      log(describe('logs', i, r));
    } finally {
      await p.close();
    }
    const f = await freshPage(browser, ref.origin, { cpu, readyButton: null });
    try {
      const { page, cdp } = f;
      const q = new URLSearchParams({ logRate: '2000', startDelayMs: '0', reset: '1', ...box });
      await page.goto(`${ref.origin}/floors/logs.html?${q}`);
      const list = page.getByRole('log', { name: 'Log lines' });
      await list.waitFor();
      const r = await measureLog(
        page,
        cdp,
        list,
        () => page.evaluate(() => window.__floorStop() ?? true),
        `floor-logs-${cpu}x-run${i + 1}`,
      );
      floorRuns.push({ ...r, problems: f.problems });
      log(describe('  floor', i, r));
    } finally {
      await f.close();
    }
  }
  return { appRuns, floorRuns };
}
