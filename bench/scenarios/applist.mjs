import { freshPage, openApp, sleep } from '../lib/page.mjs';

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

export async function appList({ browser, app, runs, log }) {
  const out = [];
  for (let i = 0; i < runs; i++) {
    const p = await freshPage(browser, app.origin);
    try {
      const { page } = p;
      await openApp(page, app.origin, { apps: 1000 });
      await page.getByRole('button', { name: 'Settings', exact: true }).click();
      const entry = page.getByRole('button', { name: /^Per-App Connection Rules/ });
      await entry.waitFor();
      await page.evaluate(() =>
        window.__bench.armClick(() => {
          const list = document.querySelector('[aria-label="Applications"]');
          return list !== null && list.querySelector('[role="switch"]') !== null;
        }),
      );
      await entry.click();
      const firstRows = await page.evaluate(() => window.__bench.clickP);
      const images = await page.evaluate(
        () => document.querySelectorAll('[aria-label="Applications"] img').length,
      );

      const search = page.getByRole('textbox', { name: 'Search apps' });
      await search.click();
      await sleep(300);
      const keys = [];
      for (const key of KEYS) {
        await page.evaluate(() => window.__bench.armKey());
        await page.keyboard.press(key);
        keys.push(await page.evaluate(() => window.__bench.keyP));
        await sleep(30);
      }
      const query = await search.inputValue();

      await page
        .getByRole('button', { name: 'Clear search' })
        .click()
        .catch(() => {});
      await sleep(300);
      const scroller = page.locator('[aria-label="Applications"]');
      const positions = [];
      for (const f of [0, 0.1, 0.25, 0.5, 0.75, 0.9, 1]) positions.push(await rowsInDom(page, scroller, f));
      out.push({ firstRows, images, keys, query, positions, problems: p.problems });
      log(
        `app list run ${i + 1}: first rows ${firstRows.toFixed(0)} ms (${images} icons), ` +
          `key work max ${Math.max(...keys.map((k) => k.work)).toFixed(1)} ms, ` +
          `rows ${positions.map((x) => `${x.inDom}/${x.inView}`).join(' ')}`,
      );
    } finally {
      await p.close();
    }
  }
  return out;
}
