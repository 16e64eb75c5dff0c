// `npm run bench`: the app's performance budgets, measured in Debian's Chromium on the production
// build. Settings: BENCH_RUNS (runs per scenario, at least 5), BENCH_ONLY (comma-separated scenario
// names), BENCH_DIST (the app's build folder, default dist), BENCH_PORT (first of two ports).
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs';
import { serveFolder } from './lib/server.mjs';
import { median, percentile } from './lib/stats.mjs';
import { appList } from './scenarios/applist.mjs';
import { homeConnected, homeHeap, homeIdle } from './scenarios/home.mjs';
import { logs } from './scenarios/logs.mjs';
import { startup } from './scenarios/startup.mjs';

const here = (p) => fileURLToPath(new URL(p, import.meta.url));
// Fewer than five runs only for trying things out; the figures then carry little weight.
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const DIST = process.env.BENCH_DIST ?? here('../dist');
const PORT = Number(process.env.BENCH_PORT ?? 4400);
const wanted = (name) => !ONLY || ONLY.has(name);
const log = (line) => process.stderr.write(`  ${line}\n`);

const rows = [];
/**
 * One table row. `perRun` holds one figure per run; the budget is judged on the median, or on
 * the worst run where `worst` is set (figures that must hold every time).
 */
function row(scenario, figure, perRun, { budget = null, unit = '', worst = false, digits = 1, within } = {}) {
  const med = median(perRun);
  const p95 = percentile(perRun, 95);
  const judged = worst ? Math.max(...perRun) : med;
  const pass = budget === null ? null : (within ?? ((v) => v <= budget))(judged);
  rows.push({
    scenario,
    figure,
    unit,
    runs: perRun.length,
    median: med,
    p95,
    judged,
    worst,
    atLeast: within !== undefined,
    budget,
    pass,
    digits,
    perRun,
  });
}

async function main() {
  log('building the bare React page');
  await build({ configFile: here('bare/vite.config.mjs'), logLevel: 'warn' });
  const app = await serveFolder(DIST, PORT);
  const bare = await serveFolder(here('.artifacts/bare-dist'), PORT + 1);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const raw = {};
  const problems = new Set();
  const note = (runs) => {
    for (const r of runs) for (const p of r.problems ?? []) problems.add(p);
  };
  const started = Date.now();
  try {
    if (wanted('startup')) {
      log('start-up');
      const r = await startup({ browser, app, bare, runs: Math.max(RUNS, RUNS < 5 ? RUNS : 10), log });
      raw.startup = r;
      note(r.appRuns);
      note(r.bareRuns);
      const appT = r.appRuns.map((x) => x.ready);
      const bareT = r.bareRuns.map((x) => x.ready);
      row('start-up', 'app: navigation → Connect painted, enabled (ms)', appT, { digits: 0 });
      row('start-up', 'bare React page: same (ms)', bareT, { digits: 0 });
      rows.push({
        scenario: 'start-up',
        figure: 'ratio app / bare page (of medians; p95 of p95s)',
        unit: '',
        runs: appT.length,
        median: median(appT) / median(bareT),
        p95: percentile(appT, 95) / percentile(bareT, 95),
        judged: median(appT) / median(bareT),
        budget: 1.5,
        pass: median(appT) / median(bareT) <= 1.5,
        digits: 2,
      });
      row(
        'start-up',
        'JS + CSS gzip bytes before usable (KB)',
        r.appRuns.map((x) => x.gzip / 1024),
        { budget: 180, worst: true },
      );
      row(
        'start-up',
        'QR decoder / wasm requests before usable',
        r.appRuns.map((x) => x.qr.length),
        {
          budget: 0,
          worst: true,
          digits: 0,
        },
      );
    }
    if (wanted('applist')) {
      log('app list (apps=1000)');
      const r = await appList({ browser, app, runs: RUNS, log });
      raw.applist = r;
      note(r);
      row(
        'app list',
        'screen opened → first rows painted (ms)',
        r.map((x) => x.firstRows),
        { budget: 150, digits: 0 },
      );
      row(
        'app list',
        'key → filtered list painted, work, p95 of 30 keys (ms)',
        r.map((x) =>
          percentile(
            x.keys.map((k) => k.work),
            95,
          ),
        ),
        { budget: 16 },
      );
      row(
        'app list',
        'key → painted incl. wait for vsync, p95 of 30 keys (ms)',
        r.map((x) =>
          percentile(
            x.keys.map((k) => k.latency),
            95,
          ),
        ),
      );
      row(
        'app list',
        'rows in DOM / rows in view, worst position',
        r.map((x) => Math.max(...x.positions.map((q) => q.inDom / q.inView))),
        { budget: 3, worst: true, digits: 2 },
      );
    }
    if (wanted('logs')) {
      log('logs (logRate=2000 until 100,000 lines)');
      const r = await logs({ browser, app, runs: RUNS, log });
      raw.logs = r;
      note(r);
      row(
        'logs',
        'main-thread ms per 1 s fetch-and-append tick, p95',
        r.map((x) => percentile(x.perSecond, 95)),
        { budget: 8 },
      );
      row(
        'logs',
        'main-thread ms per tick, median',
        r.map((x) => median(x.perSecond)),
      );
      row(
        'logs',
        'lines reached',
        r.map((x) => x.lines),
        { digits: 0, budget: 100_000, within: (v) => v >= 100_000 },
      );
      row(
        'logs',
        'rows in DOM / rows in view, worst position',
        r.map((x) => Math.max(...x.positions.map((q) => q.inDom / q.inView))),
        { budget: 3, worst: true, digits: 2 },
      );
    }
    if (wanted('connected')) {
      log('home, connected, 60 s');
      const r = await homeConnected({ browser, app, runs: RUNS, seconds: 60, log });
      raw.connected = r;
      note(r);
      row(
        'home connected 60 s',
        'main-thread busy ms per second (mean of 60 s)',
        r.map((x) => x.busy.reduce((a, b) => a + b, 0) / x.busy.length),
        { budget: 10, digits: 2 },
      );
      row(
        'home connected 60 s',
        'main-thread busy ms per second, p95 of seconds',
        r.map((x) => percentile(x.busy, 95)),
        { digits: 2 },
      );
      row(
        'home connected 60 s',
        'React commits per second (mean of 60 s)',
        r.map((x) => x.commits.reduce((a, b) => a + b, 0) / x.commits.length),
        { budget: 3, digits: 2 },
      );
    }
    if (wanted('idle')) {
      log('home, disconnected, 30 s idle');
      const r = await homeIdle({ browser, app, runs: RUNS, seconds: 30, log });
      raw.idle = r;
      note(r);
      row(
        'home idle 30 s',
        'timer + animation-frame callbacks fired',
        r.map((x) => x.firings),
        { budget: 0, worst: true, digits: 0 },
      );
      row(
        'home idle 30 s',
        'running animations',
        r.map((x) => x.animations.length),
        { digits: 0 },
      );
      row(
        'home idle 30 s',
        'main-thread busy ms per second',
        r.map((x) => x.busyPerSecond),
        { digits: 2 },
      );
    }
    if (wanted('heap')) {
      log('home, 10 min connected (page clock fast-forwarded)');
      const r = await homeHeap({ browser, app, runs: RUNS, minutes: 10, log });
      raw.heap = r;
      note(r);
      row(
        'home connected 10 min',
        'JS heap growth after forced GC (MB)',
        r.map((x) => x.growth / (1024 * 1024)),
        { budget: 1, digits: 3 },
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }

  printTable();
  if (problems.size) {
    console.log('\nPage problems seen during the runs:');
    for (const p of problems) console.log(`  ${p}`);
  }
  const results = {
    date: new Date().toISOString(),
    chromium: browser.version?.() ?? null,
    runsPerScenario: RUNS,
    durationSeconds: Math.round((Date.now() - started) / 1000),
    rows: rows.map(({ digits: _d, ...r }) => r),
    problems: [...problems],
    raw,
  };
  if (!ONLY) writeFileSync(here('results.json'), `${JSON.stringify(results, null, 2)}\n`);
  else writeFileSync(here('.artifacts/results.partial.json'), `${JSON.stringify(results, null, 2)}\n`);
  process.exitCode = rows.some((r) => r.pass === false) ? 1 : 0;
}

function printTable() {
  const fmt = (v, d) => (Number.isFinite(v) ? v.toFixed(d) : '–');
  const head = ['scenario', 'figure', 'median', 'p95', 'budget', 'result'];
  const body = rows.map((r) => [
    r.scenario,
    r.figure,
    fmt(r.median, r.digits),
    fmt(r.p95, r.digits),
    r.budget === null ? '' : r.atLeast ? `≥ ${r.budget}` : r.budget === 0 ? '0' : `≤ ${r.budget}`,
    r.pass === null ? 'info' : r.pass ? 'pass' : `FAIL${r.worst ? ' (worst run)' : ''}`,
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const b of body) console.log(line(b));
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 2;
});
