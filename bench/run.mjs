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
import { median, percentile } from './lib/stats.mjs';
import { appList } from './scenarios/applist.mjs';
import { homeConnected, homeHeap, homeIdle } from './scenarios/home.mjs';
import { logs } from './scenarios/logs.mjs';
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
/** The most a heavy screen may cost on a slowed CPU, as a multiple of its hand-written floor. */
const FLOOR_RATIO = 1.5;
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

/** The ratio of two figures' medians (their p95s beside it); judged against `budget`. */
function ratioCell(cpu, scenario, figure, top, bottom, { budget = null } = {}) {
  const b = budgetAt(budget, cpu);
  const value = median(top) / median(bottom);
  rowFor(scenario, figure, 2).cells[cpu] = {
    runs: top.length,
    median: value,
    p95: percentile(top, 95) / percentile(bottom, 95),
    judged: value,
    worst: false,
    atLeast: false,
    budget: b,
    pass: b === null ? null : value <= b,
  };
}

const p95Of = (values) => percentile(values, 95);

/** The app's figure, its floor's, and their ratio: an absolute budget at 1×, the ratio at 4×. */
function withFloor(cpu, scenario, figure, appFig, floorFig, { budget1, digits = 1 }) {
  cell(cpu, scenario, `app: ${figure}`, appFig, { budget: { 1: budget1 }, digits });
  cell(cpu, scenario, `floor: ${figure}`, floorFig, { digits });
  ratioCell(cpu, scenario, `ratio app / floor (${figure.replace(/ \(ms\)$/, '')})`, appFig, floorFig, {
    budget: { 4: FLOOR_RATIO },
  });
}

const rowsPerView = (runs) => runs.map((x) => Math.max(...x.positions.map((q) => q.inDom / q.inView)));

async function main() {
  if (CPUS.length === 0) throw new Error('BENCH_CPU names no slowdown (e.g. BENCH_CPU=1,4)');
  log('building the bare React page and the floors');
  await build({ configFile: here('bare/vite.config.mjs'), logLevel: 'warn' });
  await build({ configFile: here('floors/vite.config.mjs'), logLevel: 'warn' });
  const app = await serveFolder(DIST, PORT);
  // The bare page at /, the floors under /floors/.
  const ref = await serveFolder(here('.artifacts/bare-dist'), PORT + 1);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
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
  try {
    if (wanted('startup')) {
      for (const cpu of CPUS) {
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
        ratioCell(cpu, 'start-up', 'ratio app / bare page', appT, bareT, { budget: 1.5 });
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
      }
    }
    if (wanted('applist')) {
      for (const cpu of CPUS) {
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
          { budget1: 150, digits: 0 },
        );
        const keyWork = (runs) => runs.map((x) => p95Of(x.keys.map((k) => k.busy)));
        withFloor(
          cpu,
          S,
          'key → filtered list painted, main-thread busy, p95 of 30 keys (ms)',
          keyWork(r.appRuns),
          keyWork(r.floorRuns),
          {
            budget1: 16,
          },
        );
        cell(
          cpu,
          S,
          'app: key → painted incl. wait for vsync, p95 of 30 keys (ms)',
          r.appRuns.map((x) => p95Of(x.keys.map((k) => k.latency))),
        );
        cell(cpu, S, 'app: rows in DOM / rows in view, worst position', rowsPerView(r.appRuns), {
          budget: 3,
          worst: true,
          digits: 2,
        });
        cell(
          cpu,
          S,
          'app / floor: rows in view at the top',
          r.appRuns.map(
            (x, i) => x.positions[0].inView / (r.floorRuns[i]?.positions[0].inView ?? Number.NaN),
          ),
          { digits: 2 },
        );
      }
    }
    if (wanted('logs')) {
      for (const cpu of CPUS) {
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
          {
            budget1: 8,
          },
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
        cell(
          cpu,
          S,
          'app: lines reached',
          r.appRuns.map((x) => x.lines),
          { digits: 0, budget: 100_000, atLeast: true, worst: true },
        );
        cell(cpu, S, 'app: rows in DOM / rows in view, worst position', rowsPerView(r.appRuns), {
          budget: 3,
          worst: true,
          digits: 2,
        });
        cell(
          cpu,
          S,
          'app / floor: rows in view at the end',
          r.appRuns.map(
            (x, i) => x.positions[0].inView / (r.floorRuns[i]?.positions[0].inView ?? Number.NaN),
          ),
          { digits: 2 },
        );
      }
    }
    if (wanted('connected')) {
      for (const cpu of CPUS) {
        log(`home, connected, 60 s, CPU ${cpu}×`);
        const r = await homeConnected({ browser, app, runs: RUNS, seconds: 60, cpu, log });
        keep('connected', cpu, r);
        note(r);
        const S = 'home connected 60 s';
        cell(
          cpu,
          S,
          'main-thread busy ms per second (mean of 60 s)',
          r.map((x) => x.busy.reduce((a, b) => a + b, 0) / x.busy.length),
          { budget: { 1: 10 }, digits: 2 },
        );
        cell(
          cpu,
          S,
          'main-thread busy ms per second, p95 of seconds',
          r.map((x) => percentile(x.busy, 95)),
          { digits: 2 },
        );
        cell(
          cpu,
          S,
          'React commits per second (mean of 60 s)',
          r.map((x) => x.commitsPerSecond),
          { budget: 3, digits: 2 },
        );
      }
    }
    if (wanted('idle')) {
      for (const cpu of CPUS) {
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
      }
    }
    if (wanted('heap')) {
      for (const cpu of CPUS) {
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
      }
    }
  } finally {
    await browser.close();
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
  const out = !ONLY && FULL_CPUS ? here('results.json') : here('.artifacts/results.partial.json');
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
  for (const cpu of CPUS) head.push(`${cpu}× median`, `${cpu}× p95`, `${cpu}× budget`, `${cpu}×`);
  const body = rows.map((r) => {
    const cells = [r.scenario, r.figure];
    for (const cpu of CPUS) {
      const c = r.cells[cpu];
      cells.push(
        c ? fmt(c.median, r.digits) : '',
        c ? fmt(c.p95, r.digits) : '',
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
