/*
 * Times how long a page takes from navigation start until its Connect button is usable, for the
 * app and for a bare page, and adds up the gzipped size of the scripts and styles requested by
 * then. Each load runs in a fresh page that is closed again even when the load fails. The results
 * go into two lists where the same index means the same run. With profiling on, one extra profiled
 * load of each page follows.
 */
import { gzipSync } from 'node:zlib';
import { freshPage } from '../lib/page.mjs';
import { PROFILING, profileLine, startProfile, stopProfile } from '../lib/profile.mjs';

/**
 * Tested against full resource URLs, so a decoder chunk is noticed only while its URL contains one
 * of these words.
 */
const QR_DECODER = /zxing|ponyfill|barcode|camera/i;

async function loadOnce(browser, server, path, cpu, profileName = null) {
  const p = await freshPage(browser, server.origin, { readyButton: 'Connect', cpu });
  try {
    // The profiler starts before the navigation, so the profile covers the whole load up to the
    // ready moment.
    if (profileName) await startProfile(p.cdp);
    await p.page.goto(`${server.origin}${path}`);
    const ready = await p.page.evaluate(() => window.__bench.readyP);
    if (profileName) p.profile = await stopProfile(p.cdp, profileName, 20);
    // Requests that began after the ready moment are left out, so code the page loads later does
    // not count towards start-up.
    const names = await p.page.evaluate(
      (t) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < t)
          .map((e) => e.name),
      ready,
    );
    let gzip = 0;
    const counted = [];
    for (const name of names) {
      const url = new URL(name);
      if (url.origin !== server.origin || !/\.(m?js|css)$/.test(url.pathname)) continue;
      const bytes = server.bytes(url.pathname);
      if (!bytes) continue;
      // Each file is compressed on its own, so the sum does not depend on how the server encoded
      // the responses.
      gzip += gzipSync(bytes).length;
      counted.push(url.pathname);
    }
    return {
      ready,
      gzip,
      counted,
      qr: names.filter((n) => QR_DECODER.test(n)),
      problems: p.problems,
      profile: p.profile ?? null,
    };
  } finally {
    await p.close();
  }
}

/** Navigation start → connect button painted and enabled, the app and the bare page alternately. */
export async function startup({ browser, app, bare, runs, cpu, log }) {
  // One discarded load of each warms the OS and the browser binary, not the pages' caches.
  await loadOnce(browser, app, '/?reset=1', cpu);
  await loadOnce(browser, bare, '/', cpu);
  const appRuns = [];
  const bareRuns = [];
  for (let i = 0; i < runs; i++) {
    // The order flips each run (app, bare, then bare, app), so slow drift of the machine does not
    // favour one side.
    const order = i % 2 ? [bare, app] : [app, bare];
    for (const server of order) {
      const r = await loadOnce(browser, server, server === app ? '/?reset=1' : '/', cpu);
      (server === app ? appRuns : bareRuns).push(r);
    }
    log(
      `start-up run ${i + 1}: app ${appRuns.at(-1).ready.toFixed(0)} ms, bare ${bareRuns.at(-1).ready.toFixed(0)} ms`,
    );
  }
  if (PROFILING) {
    // Loads of their own, after the measured ones: the profiler's cost stays out of the figures.
    for (const [server, path, name] of [
      [app, '/?reset=1', 'app'],
      [bare, '/', 'bare'],
    ]) {
      const r = await loadOnce(browser, server, path, cpu, `startup-${name}-${cpu}x`);
      log(
        profileLine(`start-up ${name} (navigation → Connect usable, ${r.ready.toFixed(0)} ms)`, r.profile, 8),
      );
    }
  }
  return { appRuns, bareRuns };
}
