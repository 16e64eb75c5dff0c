import { freshPage, openApp, sleep, taskMs } from '../lib/page.mjs';
import { profileLine, startProfile, stopProfile } from '../lib/profile.mjs';
import { startTrace, stopTrace } from '../lib/trace.mjs';

/**
 * How long after a key its work is surely over (its frame presented, any later commit done), with
 * room to spare: the longest keys seen take about a third of it.
 */
const keyWindowMs = (cpu) => 100 + 60 * cpu;

/**
 * Input → presented frame of every key press in a trace, in order: Chromium's `EventLatency` of
 * each KEY_PRESSED, from the event's creation to the presentation of the first frame it changed.
 */
export function keyLatencies(events) {
  const open = new Map();
  const out = [];
  for (const e of events) {
    if (e.name !== 'EventLatency') continue;
    const id = `${e.tid}:${e.id2?.local ?? e.id}`;
    if (e.ph === 'b') {
      open.set(id, { ts: e.ts, type: (e.args?.event_latency ?? e.args?.data?.event_latency)?.event_type });
    } else if (e.ph === 'e' && open.has(id)) {
      const b = open.get(id);
      open.delete(id);
      if (b.type === 'KEY_PRESSED') out.push({ ts: b.ts, ms: (e.ts - b.ts) / 1000 });
    }
  }
  return out.sort((x, y) => x.ts - y.ts).map((x) => x.ms);
}

// Narrowing and widening: 8 + 8 + 7 + 7 = 30 keys.
const KEYS = [
  ...'telegram',
  ...Array(8).fill('Backspace'),
  ...'music',
  'Space',
  '1',
  ...Array(7).fill('Backspace'),
];

/** Rows built in the DOM against rows that intersect the list's viewport, at a scroll position. */
export async function rowsInDom(page, scroller, fraction) {
  await scroller.evaluate((el, f) => {
    el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
  }, fraction);
  // Let the virtualizer measure and settle: a few frames and a little time.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        let n = 0;
        const step = () => (++n < 6 ? window.__bench.raf(step) : resolve());
        window.__bench.raf(step);
      }),
  );
  await sleep(150);
  return scroller.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const rows = [...el.querySelectorAll('[data-index]')];
    const inView = rows.filter((r) => {
      const b = r.getBoundingClientRect();
      return b.bottom > box.top && b.top < box.bottom && b.height > 0;
    }).length;
    return { inDom: rows.length, inView };
  });
}

/** Where an element lies on the page, for a floor to put its list in the same place. */
export function boxOf(locator) {
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, left: r.left, width: r.width, height: r.height };
  });
}

/**
 * The same steps on the app and on its floor: open the list from `entry`, type the keys into the
 * search field, then scroll the list about.
 */
async function measureList(page, cdp, entry, name, cpu, problems) {
  await page.evaluate(() =>
    window.__bench.armClick(() => {
      const list = document.querySelector('[aria-label="Applications"]');
      return list !== null && list.querySelector('[role="switch"]') !== null;
    }),
  );
  await startProfile(cdp);
  await entry.tap();
  const firstRows = await page.evaluate(() => window.__bench.clickP);
  const openProfile = await stopProfile(cdp, `${name}-open`);
  const scroller = page.locator('[aria-label="Applications"]');
  const images = await scroller.evaluate((el) => el.querySelectorAll('img').length);
  const box = await boxOf(scroller);

  const search = page.getByRole('textbox', { name: 'Search apps' });
  await search.tap();
  await sleep(300);
  const keys = [];
  // Each key's window holds nothing of the bench's: the busy time is read before the key and once
  // its work is surely over, with no call into the page in between, and what the user sees of the
  // key (input → presented frame) comes from the browser's own trace.
  const windowMs = keyWindowMs(cpu);
  await startTrace(cdp, ['input.scrolling']);
  await startProfile(cdp);
  for (const key of KEYS) {
    const before = await taskMs(cdp);
    await page.keyboard.press(key);
    await sleep(windowMs);
    // A machine busy with other work can stretch a key past its window: while the renderer is
    // still busy (more than a metrics reading costs), the window grows by half its length.
    let after = await taskMs(cdp);
    for (let more = 0; more < 6; more++) {
      await sleep(windowMs / 2);
      const later = await taskMs(cdp);
      const still = later - after > 1.5 * cpu;
      after = later;
      if (!still) break;
    }
    keys.push({ busy: after - before });
  }
  const keysProfile = await stopProfile(cdp, `${name}-keys`);
  const latencies = keyLatencies(await stopTrace(cdp));
  if (latencies.length !== keys.length) {
    problems.push(`${name}: ${latencies.length} key latencies traced for ${keys.length} keys`);
  }
  keys.forEach((k, i) => {
    k.latency = latencies[i] ?? Number.NaN;
    if (k.latency > windowMs * 4)
      problems.push(
        `${name}: key ${i + 1} presented ${k.latency.toFixed(0)} ms after input, past its longest window (${windowMs * 4} ms)`,
      );
  });
  const query = await search.inputValue();
  const clear = page.getByRole('button', { name: 'Clear search' });
  if (await clear.isVisible()) await clear.tap();
  await sleep(300);
  const positions = [];
  for (const f of [0, 0.1, 0.25, 0.5, 0.75, 0.9, 1]) positions.push(await rowsInDom(page, scroller, f));
  return {
    firstRows,
    images,
    keys,
    query,
    positions,
    box,
    profiles: { open: openProfile, keys: keysProfile },
  };
}

const describe = (name, i, r) =>
  [
    `${name} run ${i + 1}: first rows ${r.firstRows.toFixed(0)} ms (${r.images} icons), ` +
      `key busy max ${Math.max(...r.keys.map((k) => k.busy)).toFixed(1)} ms, ` +
      `latency max ${Math.max(...r.keys.map((k) => k.latency)).toFixed(1)} ms, ` +
      `rows ${r.positions.map((x) => `${x.inDom}/${x.inView}`).join(' ')}`,
    profileLine('  open', r.profiles.open),
    profileLine('  keys', r.profiles.keys),
  ]
    .filter(Boolean)
    .join('\n  ');

/**
 * `apps=1000` on the app's routing screen, then the same on the hand-written floor page, placed
 * where the app's list was in the same run.
 */
export async function appList({ browser, app, ref, runs, cpu, log }) {
  const appRuns = [];
  const floorRuns = [];
  for (let i = 0; i < runs; i++) {
    const p = await freshPage(browser, app.origin, { cpu });
    let box;
    try {
      const { page, cdp } = p;
      await openApp(page, app.origin, { apps: 1000 });
      await page.getByRole('button', { name: 'Settings', exact: true }).tap();
      const entry = page.getByRole('button', { name: /^Per-App Connection Rules/ });
      await entry.waitFor();
      const r = await measureList(page, cdp, entry, `app-list-${cpu}x-run${i + 1}`, cpu, p.problems);
      box = r.box;
      appRuns.push({ ...r, problems: p.problems });
      log(describe('app list', i, r));
    } finally {
      await p.close();
    }
    const f = await freshPage(browser, ref.origin, { cpu, readyButton: null });
    try {
      const { page, cdp } = f;
      const q = new URLSearchParams({ apps: '1000', reset: '1', ...box });
      await page.goto(`${ref.origin}/floors/applist.html?${q}`);
      await page.evaluate(() => window.__floorReady);
      const r = await measureList(
        page,
        cdp,
        page.getByRole('button', { name: 'Per-App Connection Rules' }),
        `floor-list-${cpu}x-run${i + 1}`,
        cpu,
        f.problems,
      );
      floorRuns.push({ ...r, problems: f.problems });
      log(describe('  floor', i, r));
    } finally {
      await f.close();
    }
  }
  return { appRuns, floorRuns };
}
