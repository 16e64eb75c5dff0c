import { devices } from 'playwright-core';
import { installProbe } from './probe.mjs';

const PHONE = devices['Pixel 7'];
const BUTTON = /^(Connect|Disconnect|Cancel connecting)$/;

/**
 * A fresh browser context (no cache, no storage) with the probe installed, a CDP session for the
 * renderer's metrics, and a list of page problems (errors, requests that left the origin). `cpu`
 * slows the renderer's CPU that many times (4 stands for a mid-range phone); it is set on the new
 * page before anything is loaded into it, so every load and every measurement runs slowed.
 * `readyButton: null` for pages without a connect button (the probe would poll for it every frame).
 * Presses are taps (`locator.tap()`): a mouse pointer left on the page costs the browser hover
 * hit tests and pointer tracking that a phone never does.
 */
export async function freshPage(
  browser,
  origin,
  { readyButton = 'Connect', clock = false, traceStacks = false, cpu = 1 } = {},
) {
  const context = await browser.newContext({ ...PHONE });
  await context.addInitScript(installProbe, { readyButton, traceStacks });
  if (clock) await context.clock.install();
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console.error: ${m.text()}`);
  });
  page.on('request', (r) => {
    const url = r.url();
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) {
      problems.push(`request left the origin: ${url}`);
    }
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return {
    context,
    page,
    cdp,
    problems,
    close: () => context.close(),
  };
}

export function connectButton(page) {
  return page.getByRole('button', { name: BUTTON });
}

/**
 * The renderer main thread's busy time so far (Chrome's TaskDuration) and the renderer's clock
 * (the trace's time base, in µs), from one reading.
 */
export async function taskAndTime(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => metrics.find((m) => m.name === name).value;
  return { ms: get('TaskDuration') * 1000, us: get('Timestamp') * 1e6 };
}

/** The renderer main thread's busy time so far (Chrome's TaskDuration), in ms. */
export async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

/** JS heap in use after two forced collections, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function openApp(page, origin, params = {}) {
  const q = new URLSearchParams({ reset: '1', ...params });
  await page.goto(`${origin}/?${q}`);
  await connectButton(page).waitFor();
}

/** Stores an access key through the app's own store and reloads without the reset switch. */
export async function seedAccessKey(page) {
  await page.evaluate(async () => {
    window.__zeltStore.setString('access_key', 'k');
    await window.__zeltStore.whenPersisted();
  });
  const url = new URL(page.url());
  url.searchParams.delete('reset');
  await page.goto(url.toString());
  await connectButton(page).waitFor();
}

export function stateTitle(page) {
  return page.getByRole('status').filter({ hasText: /^(Disconnected|Connecting\.\.\.|Connected)$/ });
}

/** Taps Connect and waits (in real time) for "Connected". */
export async function connect(page) {
  await page.getByRole('button', { name: 'Connect', exact: true }).tap();
  await stateTitle(page)
    .filter({ hasText: /^Connected$/ })
    .waitFor({ timeout: 20_000 });
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
