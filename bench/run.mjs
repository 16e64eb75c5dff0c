// `npm run bench`: the app's performance budgets, measured in Debian's Chromium on the production
// build, at desktop speed and with the CPU slowed four times. Settings: BENCH_RUNS (runs per
// scenario, at least 5), BENCH_ONLY (comma-separated scenario names), BENCH_CPU (slowdowns, default
// 1,4), BENCH_DIST (the app's build folder, default dist), BENCH_PORT (first of two ports).
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs';
import { serveFolder } from './lib/server.mjs';
import { mean, median, percentile } from './lib/stats.mjs';
import { appList } from './scenarios/applist.mjs';
import { homeConnected, homeHeap, homeIdle } from './scenarios/home.mjs';
import { logs } from './scenarios/logs.mjs';
import { serversSheet } from './scenarios/servers.mjs';
import { startup } from './scenarios/startup.mjs';

const here = (p) => fileURLToPath(new URL(p, import.meta.url));
// Fewer than five runs only for trying things out; the figures then carry little weight.
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5);
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const CPUS = (process.env.BENCH_CPU ?? '1,4')
  .split(',')
  .map(Number)
  .filter((n) => n >= 1);
const FULL_CPUS = CPUS.includes(1) && CPUS.includes(4);
const DIST = process.env.BENCH_DIST ?? here('../dist');
const PORT = Number(process.env.BENCH_PORT ?? 4400);
/** Lanes for the long real-time scenarios: 2 runs the two slowdowns side by side. */
const LANES = Math.max(1, Number(process.env.BENCH_LANES ?? 2) || 2);
/** Budgets as multiples of the floor (or the bare page) measured in the same round. */
const RATIO = {
  startup: 1.4,
  listOpen: 1.2,
  key: 1.3,
  keyLatency4x: 1.3,
  logTick: 1.2,
  logLongFrames4x: 1.25,
  connected: 1.2,
};
/** The one absolute time budget: a key shown within two 60 Hz frames at desktop speed. */
const KEY_LATENCY_1X_MS = 33;
const wanted = (name) => !ONLY || ONLY.has(name);
const log = (line) => process.stderr.write(`  ${line}\n`);

/** Table rows in order; each holds one cell per CPU slowdown. */
const rows = [];
function rowFor(scenario, figure, digits) {
  let r = rows.find((x) => x.scenario === scenario && x.figure === figure);
  if (!r) {
    r = { scenario, figure, digits, cells: {} };
    rows.push(r);
  }
  return r;
}

/** A budget for every slowdown (a number), for some only ({ 1: 16 }), or none (null). */
const budgetAt = (budget, cpu) =>
  budget !== null && typeof budget === 'object' ? (budget[cpu] ?? null) : budget;

/**
 * One figure at one slowdown. `perRun` holds one figure per run; the budget is judged on the
 * median, or on the worst run where `worst` is set (figures that must hold every time).
 */
function cell(
  cpu,
  scenario,
  figure,
  perRun,
  { budget = null, worst = false, digits = 1, atLeast = false } = {},
) {
  const b = budgetAt(budget, cpu);
  const med = median(perRun);
  const judged = worst ? (atLeast ? Math.min(...perRun) : Math.max(...perRun)) : med;
  rowFor(scenario, figure, digits).cells[cpu] = {
    runs: perRun.length,
    median: med,
    p95: percentile(perRun, 95),
    judged,
    worst,
    atLeast,
    budget: b,
    pass: b === null ? null : atLeast ? judged >= b : judged <= b,
    perRun,
  };
}

/**
 * App over floor (or bare page), round by round: each round measured the two back to back, so the
 * machine's moment is the same for both. Judged on the median of the per-round ratios; the spread
 * (lowest to highest) is shown beside it. A round whose floor is 0 counts as 1 when the app's is 0
 * too (equal), else as infinitely worse.
 */
function ratioCell(cpu, scenario, figure, top, bottom, { budget = null } = {}) {
  const b = budgetAt(budget, cpu);
  const perRound = top.map((t, i) => {
    const f = bottom[i];
    if (f === 0) return t === 0 ? 1 : Number.POSITIVE_INFINITY;
    return t / f;
  });
  const value = median(perRound);
  rowFor(scenario, figure, 2).cells[cpu] = {
    runs: perRound.length,
    median: value,
    p95: percentile(perRound, 95),
    spread: [Math.min(...perRound), Math.max(...perRound)],
    judged: value,
    worst: false,
    atLeast: false,
    budget: b,
    pass: b === null ? null : value <= b,
    perRun: perRound,
  };
}

const p95Of = (values) => percentile(values, 95);

/**
 * The app's figure, its floor's (both as information) and their per-round ratio, judged against
 * `ratio` (a number for every slowdown, or per slowdown).
 */
function withFloor(cpu, scenario, figure, appFig, floorFig, { ratio = null, budget = null, digits = 1 }) {
  cell(cpu, scenario, `app: ${figure}`, appFig, { budget, digits });
  cell(cpu, scenario, `floor: ${figure}`, floorFig, { digits });
  ratioCell(cpu, scenario, `ratio app / floor (${figure.replace(/ \(ms\)$/, '')})`, appFig, floorFig, {
    budget: ratio,
  });
}

const rowsPerView = (runs) => runs.map((x) => Math.max(...x.positions.map((q) => q.inDom / q.inView)));

/** Rows built against rows in view (budget ≤ 3), and how many rows app and floor show alike. */
function rowCells(cpu, scenario, r, where) {
  cell(cpu, scenario, 'app: rows in DOM / rows in view, worst position', rowsPerView(r.appRuns), {
    budget: 3,
    worst: true,
    digits: 2,
  });
  cell(
    cpu,
    scenario,
    `app / floor: rows in view at the ${where}`,
    r.appRuns.map((x, i) => x.positions[0].inView / (r.floorRuns[i]?.positions[0].inView ?? Number.NaN)),
    { digits: 2 },
  );
}

async function main() {
  if (CPUS.length === 0) throw new Error('BENCH_CPU names no slowdown (e.g. BENCH_CPU=1,4)');
  log('building the bare React page and the floors');
  await build({ configFile: here('bare/vite.config.mjs'), logLevel: 'warn' });
  await build({ configFile: here('floors/vite.config.mjs'), logLevel: 'warn' });
  const app = await serveFolder(DIST, PORT);
  // The bare page at /, the floors under /floors/.
  const ref = await serveFolder(here('.artifacts/bare-dist'), PORT + 1);
  const browsers = [];
  const launchBrowser = async () => {
    const b = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    browsers.push(b);
    return b;
  };
  const browser = await launchBrowser();
  const raw = {};
  const problems = new Set();
  const note = (runs) => {
    for (const r of runs) for (const p of r.problems ?? []) problems.add(p);
  };
  const keep = (name, cpu, r) => {
    raw[name] ??= {};
    raw[name][`${cpu}x`] = r;
  };
  const started = Date.now();
  /** Each scenario at one slowdown, in a browser of its lane. */
  const scenarios = {
    startup: async (cpu, browser, log) => {
      log(`start-up, CPU ${cpu}×`);
      const r = await startup({
        browser,
        app,
        bare: ref,
        // Loads are short and their spread on a shared machine is wide: twenty of each page.
        runs: Math.max(RUNS, RUNS < 5 ? RUNS : 20),
        cpu,
        log,
      });
      keep('startup', cpu, r);
      note(r.appRuns);
      note(r.bareRuns);
      const appT = r.appRuns.map((x) => x.ready);
      const bareT = r.bareRuns.map((x) => x.ready);
      cell(cpu, 'start-up', 'app: navigation → Connect painted, enabled (ms)', appT, { digits: 0 });
      cell(cpu, 'start-up', 'bare React page: same (ms)', bareT, { digits: 0 });
      ratioCell(cpu, 'start-up', 'ratio app / bare page', appT, bareT, { budget: RATIO.startup });
      cell(
        cpu,
        'start-up',
        'JS + CSS gzip bytes before usable (KB)',
        r.appRuns.map((x) => x.gzip / 1024),
        { budget: 180, worst: true },
      );
      cell(
        cpu,
        'start-up',
        'QR decoder / wasm requests before usable',
        r.appRuns.map((x) => x.qr.length),
        { budget: 0, worst: true, digits: 0 },
      );
    },
    applist: async (cpu, browser, log) => {
      log(`app list (apps=1000) and its floor, CPU ${cpu}×`);
      const r = await appList({ browser, app, ref, runs: RUNS, cpu, log });
      keep('applist', cpu, r);
      note(r.appRuns);
      note(r.floorRuns);
      const S = 'app list';
      withFloor(
        cpu,
        S,
        'screen opened → first rows painted (ms)',
        r.appRuns.map((x) => x.firstRows),
        r.floorRuns.map((x) => x.firstRows),
        { ratio: RATIO.listOpen, digits: 0 },
      );
      const keyWork = (runs) => runs.map((x) => p95Of(x.keys.map((k) => k.busy)));
      withFloor(
        cpu,
        S,
        'key → filtered list, main-thread busy, p95 of 30 keys (ms)',
        keyWork(r.appRuns),
        keyWork(r.floorRuns),
        { ratio: RATIO.key },
      );
      const keyLatency = (runs) => runs.map((x) => p95Of(x.keys.map((k) => k.latency)));
      withFloor(
        cpu,
        S,
        'key input → presented frame (EventLatency), p95 of 30 keys (ms)',
        keyLatency(r.appRuns),
        keyLatency(r.floorRuns),
        { ratio: { 4: RATIO.keyLatency4x }, budget: { 1: KEY_LATENCY_1X_MS } },
      );
      rowCells(cpu, S, r, 'top');
    },
    logs: async (cpu, browser, log) => {
      log(`logs (logRate=2000 until 100,000 lines) and their floor, CPU ${cpu}×`);
      const r = await logs({ browser, app, ref, runs: RUNS, cpu, log });
      keep('logs', cpu, r);
      note(r.appRuns);
      note(r.floorRuns);
      const S = 'logs';
      const tick = (runs) => runs.map((x) => p95Of(x.perSecond));
      withFloor(
        cpu,
        S,
        'main-thread ms per 1 s fetch-and-append tick, p95',
        tick(r.appRuns),
        tick(r.floorRuns),
        { ratio: RATIO.logTick },
      );
      cell(
        cpu,
        S,
        'app: main-thread ms per tick, median',
        r.appRuns.map((x) => median(x.perSecond)),
      );
      cell(
        cpu,
        S,
        'floor: main-thread ms per tick, median',
        r.floorRuns.map((x) => median(x.perSecond)),
      );
      const longFrames = (runs) => runs.map((x) => mean(x.longFrames));
      withFloor(
        cpu,
        S,
        'frames over 16.7 ms per tick, mean',
        longFrames(r.appRuns),
        longFrames(r.floorRuns),
        {
          ratio: { 4: RATIO.logLongFrames4x },
          budget: { 1: 0 },
          digits: 2,
        },
      );
      const drawn = (runs) => runs.map((x) => mean(x.drawn));
      cell(cpu, S, 'app: frames drawn per tick, mean', drawn(r.appRuns), { digits: 1 });
      cell(cpu, S, 'floor: frames drawn per tick, mean', drawn(r.floorRuns), { digits: 1 });
      cell(
        cpu,
        S,
        'app: lines reached',
        r.appRuns.map((x) => x.lines),
        { digits: 0, budget: 100_000, atLeast: true, worst: true },
      );
      rowCells(cpu, S, r, 'end');
    },
    connected: async (cpu, browser, log) => {
      log(`home, connected, 60 s, and its floor, CPU ${cpu}×`);
      const r = await homeConnected({ browser, app, ref, runs: RUNS, seconds: 60, cpu, log });
      keep('connected', cpu, r);
      note(r.appRuns);
      note(r.floorRuns);
      const S = 'home connected 60 s';
      const busy = (runs) => runs.map((x) => mean(x.busy));
      withFloor(cpu, S, 'main-thread busy ms per second (mean of 60 s)', busy(r.appRuns), busy(r.floorRuns), {
        ratio: RATIO.connected,
        digits: 2,
      });
      cell(
        cpu,
        S,
        'app: main-thread busy ms per second, p95 of seconds',
        r.appRuns.map((x) => percentile(x.busy, 95)),
        { digits: 2 },
      );
      cell(
        cpu,
        S,
        'app: React commits per second (mean of 60 s)',
        r.appRuns.map((x) => x.commitsPerSecond),
        { budget: 3, digits: 2 },
      );
    },
    servers: async (cpu, browser, log) => {
      log(`servers sheet with 1,000 servers and its floor, CPU ${cpu}×`);
      const r = await serversSheet({ browser, app, ref, runs: RUNS, cpu, log });
      keep('servers', cpu, r);
      note(r.appRuns);
      note(r.floorRuns);
      const S = 'servers sheet, 1,000';
      withFloor(
        cpu,
        S,
        'sheet opened → first rows painted (ms)',
        r.appRuns.map((x) => x.open),
        r.floorRuns.map((x) => x.open),
        { digits: 0 },
      );
      withFloor(
        cpu,
        S,
        'switch → sheet closed, new server named (ms)',
        r.appRuns.map((x) => x.switched),
        r.floorRuns.map((x) => x.switched),
        { digits: 0 },
      );
      cell(
        cpu,
        S,
        'app: rows in DOM / rows in view, sheet open',
        r.appRuns.map((x) => x.inDom / x.inView),
        {
          budget: 3,
          worst: true,
          digits: 2,
        },
      );
    },
    idle: async (cpu, browser, log) => {
      log(`home, disconnected, 30 s idle, CPU ${cpu}×`);
      const r = await homeIdle({ browser, app, runs: RUNS, seconds: 30, cpu, log });
      keep('idle', cpu, r);
      note(r);
      const S = 'home idle 30 s';
      cell(
        cpu,
        S,
        'timer + animation-frame callbacks fired',
        r.map((x) => x.firings),
        { budget: 0, worst: true, digits: 0 },
      );
      cell(
        cpu,
        S,
        'running animations',
        r.map((x) => x.animations.length),
        { digits: 0 },
      );
      cell(
        cpu,
        S,
        'main-thread busy ms per second',
        r.map((x) => x.busyPerSecond),
        { digits: 2 },
      );
    },
    heap: async (cpu, browser, log) => {
      log(`home, 10 min connected (page clock fast-forwarded), CPU ${cpu}×`);
      const r = await homeHeap({ browser, app, runs: RUNS, minutes: 10, cpu, log });
      keep('heap', cpu, r);
      note(r);
      cell(
        cpu,
        'home connected 10 min',
        'JS heap growth after forced GC (MB)',
        r.map((x) => x.growth / (1024 * 1024)),
        { budget: 1, digits: 3 },
      );
    },
  };
  const runScenario = async (name, cpu, browser) => {
    if (!wanted(name)) return;
    await scenarios[name](cpu, browser, (line) => log(`[${cpu}×] ${line}`));
  };
  try {
    // Short and sensitive to whatever else runs: one at a time, each slowdown in turn.
    for (const name of ['startup', 'applist', 'servers']) {
      for (const cpu of CPUS) await runScenario(name, cpu, browser);
    }
    // Long real-time windows, mostly idle: each slowdown in a lane of its own, side by side (see
    // the README); BENCH_LANES=1 runs them one after another.
    const lane = async (cpu, b) => {
      for (const name of ['logs', 'connected', 'idle', 'heap']) await runScenario(name, cpu, b);
    };
    if (LANES > 1 && CPUS.length > 1) {
      await Promise.all(CPUS.map(async (cpu, i) => lane(cpu, i === 0 ? browser : await launchBrowser())));
    } else {
      for (const cpu of CPUS) await lane(cpu, browser);
    }
  } finally {
    for (const b of browsers) await b.close();
    await app.close();
    await ref.close();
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
    cpuSlowdowns: CPUS,
    durationSeconds: Math.round((Date.now() - started) / 1000),
    rows: rows.map(({ digits: _d, ...r }) => r),
    problems: [...problems],
    raw,
  };
  // Only a run of every scenario at both speeds replaces the committed figures.
  mkdirSync(here('.artifacts'), { recursive: true });
  const out =
    !ONLY && FULL_CPUS && RUNS >= 5 ? here('results.json') : here('.artifacts/results.partial.json');
  writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`);
  process.exitCode = rows.some((r) => Object.values(r.cells).some((c) => c.pass === false)) ? 1 : 0;
}

function printTable() {
  const fmt = (v, d) => (Number.isFinite(v) ? v.toFixed(d) : '–');
  const budgetText = (c) =>
    c.budget === null ? '' : c.atLeast ? `≥ ${c.budget}` : c.budget === 0 ? '0' : `≤ ${c.budget}`;
  const verdict = (c) =>
    !c ? '' : c.pass === null ? 'info' : c.pass ? 'pass' : `FAIL${c.worst ? ' (worst run)' : ''}`;
  const head = ['scenario', 'figure'];
  for (const cpu of CPUS) head.push(`${cpu}× median`, `${cpu}× p95 / spread`, `${cpu}× budget`, `${cpu}×`);
  const body = rows.map((r) => {
    const cells = [r.scenario, r.figure];
    for (const cpu of CPUS) {
      const c = r.cells[cpu];
      cells.push(
        c ? fmt(c.median, r.digits) : '',
        c ? (c.spread ? c.spread.map((v) => fmt(v, r.digits)).join('–') : fmt(c.p95, r.digits)) : '',
        c ? budgetText(c) : '',
        verdict(c),
      );
    }
    return cells;
  });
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
