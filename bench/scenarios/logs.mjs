import { connect, freshPage, openApp, seedAccessKey, sleep, taskAndTime } from '../lib/page.mjs';
import { profileLine, startProfile, stopProfile } from '../lib/profile.mjs';
import { startTrace, stopTrace } from '../lib/trace.mjs';
import { boxOf, rowsInDom } from './applist.mjs';

const TARGET_LINES = 100_000;
const RATE = 2000;
/** When the service has sent 100,000 lines at 2,000 a second, with a second to spare. */
const EXPECTED_SECONDS = TARGET_LINES / RATE + 1;

/** The number of lines the list holds, read from the last row it has built (it follows the end). */
function linesShown(page) {
  return page.evaluate(() => {
    const rows = document.querySelectorAll('[role="log"] [data-index]');
    const last = rows[rows.length - 1];
    return last ? Number(last.getAttribute('data-index')) + 1 : 0;
  });
}

const LONG_FRAME_MS = 1000 / 60;

/**
 * Per second of a trace: the renderer main thread's tasks longer than a 60 Hz frame, and the
 * frames drawn (`DrawFrame`) in it, the slide's and the append's. `bounds` holds the seconds'
 * edges on the trace's clock.
 */
export function framesPerSecond(events, bounds) {
  const names = new Map();
  for (const e of events) if (e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name);
  const tasks = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask') continue;
    const key = `${e.pid}:${e.tid}`;
    if (names.get(key) !== 'CrRendererMain') continue;
    if (!tasks.has(key)) tasks.set(key, []);
    tasks.get(key).push(e);
  }
  // The page's renderer: the main thread that ran the most tasks.
  const [mainKey, mainTasks] = [...tasks.entries()].sort((x, y) => y[1].length - x[1].length)[0] ?? [
    null,
    [],
  ];
  const pid = mainKey ? Number(mainKey.split(':')[0]) : null;
  const draws = events.filter((e) => e.name === 'DrawFrame' && e.pid === pid).map((e) => e.ts);
  draws.sort((x, y) => x - y);
  const long = [];
  const drawn = [];
  for (let k = 0; k + 1 < bounds.length; k++) {
    const [from, to] = [bounds[k], bounds[k + 1]];
    long.push(mainTasks.filter((t) => t.ts >= from && t.ts < to && t.dur / 1000 > LONG_FRAME_MS).length);
    drawn.push(draws.filter((t) => t >= from && t < to).length);
  }
  return { long, drawn };
}

/**
 * Main-thread time per second until the list holds 100,000 lines (one fetch tick each second),
 * then the list held still (`stop`) and scrolled about. The same for the app and its floor. Nothing
 * of the bench runs in the page while the seconds are measured: the lines are counted once the
 * service has had time to send them all, and read again only if they fell short.
 */
async function measureLog(page, cdp, list, stop, name) {
  const perSecond = [];
  const bounds = [];
  let profile = null;
  await startTrace(cdp, ['toplevel', 'disabled-by-default-devtools.timeline.frame']);
  const start = Date.now();
  let before = await taskAndTime(cdp);
  bounds.push(before.us);
  let lines = 0;
  for (let k = 1; lines < TARGET_LINES && k <= 120; k++) {
    await sleep(Math.max(0, start + k * 1000 - Date.now()));
    const now = await taskAndTime(cdp);
    perSecond.push(now.ms - before.ms);
    bounds.push(now.us);
    before = now;
    if (k >= EXPECTED_SECONDS) lines = await linesShown(page);
    // Ten seconds from the middle of the run, when the list is long.
    if (k === 30) await startProfile(cdp);
    if (k === 40) profile = await stopProfile(cdp, name);
  }
  if (perSecond.length > 30 && perSecond.length < 40) profile = await stopProfile(cdp, name);
  const stopped = await stop();
  const { long, drawn } = framesPerSecond(await stopTrace(cdp), bounds);
  await sleep(2500);
  const positions = [];
  for (const f of [1, 0.75, 0.5, 0.25, 0]) positions.push(await rowsInDom(page, list, f));
  return {
    perSecond,
    longFrames: long,
    drawn: drawn.filter((n) => n > 0),
    lines,
    seconds: perSecond.length,
    positions,
    stopped,
    profile,
  };
}

const describe = (name, i, r) => {
  const sorted = [...r.perSecond].sort((a, b) => a - b);
  return (
    `${name} run ${i + 1}: ${r.lines} lines in ${r.seconds} s, per second median ` +
    `${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, max ${sorted.at(-1).toFixed(1)} ms, ` +
    `long frames ${(r.longFrames.reduce((a, b) => a + b, 0) / r.longFrames.length).toFixed(2)}/s, ` +
    `drawn ${(r.drawn.reduce((a, b) => a + b, 0) / Math.max(1, r.drawn.length)).toFixed(1)}/tick, ` +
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
      await openApp(page, app.origin, { logRate: RATE, startDelayMs: 0 });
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
      const q = new URLSearchParams({ logRate: String(RATE), startDelayMs: '0', reset: '1', ...box });
      await page.goto(`${ref.origin}/floors/logs.html?${q}`);
      await page.evaluate(() => window.__floorReady);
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
