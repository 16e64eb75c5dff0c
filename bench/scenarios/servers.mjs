import { connectButton, freshPage, openApp, sleep } from '../lib/page.mjs';

const COUNT = 1000;
/** The entry tapped to switch: a few rows down, in view once the sheet is open. */
const PICK = 3;

/** 1,000 kept servers, the first of them active. */
export function manyServers(count = COUNT) {
  const out = [];
  for (let i = 1; i <= count; i++) {
    const n = String(i).padStart(4, '0');
    out.push({
      id: `bench-${n}`,
      name: `Server ${n}`,
      serverAddr: `s${n}.example.net:${443 + (i % 7)}`,
      accessKey: `key-${n}`,
      sni: '',
      pbk: '',
      sid: '',
      transportMode: i % 3 === 0 ? 'uot' : 'udp',
      ownDns: false,
    });
  }
  return out;
}

/** The rows the open sheet has built, against those that meet its list's box. */
function rowsOf(page) {
  return page.evaluate(() => {
    const sheet = document.querySelector('.zelt-servers-sheet');
    const list = sheet?.querySelector('.zelt-servers-scroll') ?? sheet?.querySelector('.zelt-servers-list');
    if (!list) return { inDom: 0, inView: 0 };
    const box = list.getBoundingClientRect();
    const rows = [...sheet.querySelectorAll('.zelt-server-entry')];
    const inView = rows.filter((r) => {
      const b = r.getBoundingClientRect();
      return b.bottom > box.top && b.top < box.bottom && b.height > 0;
    }).length;
    return { inDom: rows.length, inView };
  });
}

/**
 * The same steps on the app and on its floor: tap the pill, time to the first frame painted with
 * rows in the sheet; then tap a server a few rows down, time to the first frame painted with the
 * sheet gone and the pill naming it. Both times run from the tap's `click` event.
 */
async function measureSheet(page, pill, pickName) {
  await page.evaluate(() =>
    window.__bench.armClick(() => document.querySelector('.zelt-servers-sheet .zelt-server-entry') !== null),
  );
  await pill.tap();
  const open = await page.evaluate(() => window.__bench.clickP);
  await sleep(800); // the sheet has slid in
  const rows = await rowsOf(page);
  await page.evaluate(
    (name) =>
      window.__bench.armClick(() => {
        if (document.querySelector('.zelt-servers-sheet') !== null) return false;
        return (document.querySelector('.zelt-server-button')?.textContent ?? '').includes(name);
      }),
    pickName,
  );
  await page.locator('.zelt-servers-sheet .zelt-server-entry').filter({ hasText: pickName }).first().tap();
  const switched = await page.evaluate(() => window.__bench.clickP);
  return { open, switched, ...rows };
}

/** The servers sheet with 1,000 kept servers, seeded through the app's own store; then its floor. */
export async function serversSheet({ browser, app, ref, runs, cpu, log }) {
  const servers = manyServers();
  const pick = servers[PICK];
  const appRuns = [];
  const floorRuns = [];
  for (let i = 0; i < runs; i++) {
    const p = await freshPage(browser, app.origin, { cpu });
    try {
      const { page } = p;
      await openApp(page, app.origin);
      await page.evaluate(async (list) => {
        const store = window.__zeltStore;
        const s = list[0];
        store.setString('servers', JSON.stringify(list));
        store.setString('active_server', s.id);
        store.setString('server_addr', s.serverAddr);
        store.setString('access_key', s.accessKey);
        await store.whenPersisted();
      }, servers);
      const url = new URL(page.url());
      url.searchParams.delete('reset');
      await page.goto(url.toString());
      await connectButton(page).waitFor();
      const pill = page.locator('.zelt-server-button');
      await pill.waitFor();
      await sleep(1000); // the first screen's deferred work is done
      const r = await measureSheet(page, pill, pick.name);
      appRuns.push({ ...r, problems: p.problems });
      log(
        `servers run ${i + 1}: open ${r.open.toFixed(0)} ms, switch ${r.switched.toFixed(0)} ms, rows ${r.inDom}/${r.inView}`,
      );
    } finally {
      await p.close();
    }
    const f = await freshPage(browser, ref.origin, { cpu, readyButton: null });
    try {
      const { page } = f;
      await page.goto(`${ref.origin}/floors/servers.html`);
      await page.evaluate(() => window.__floorReady);
      await page.evaluate(([list, id]) => window.__floorStart(list, id), [servers, servers[0].id]);
      await sleep(300);
      const r = await measureSheet(page, page.locator('.zelt-server-button'), pick.name);
      floorRuns.push({ ...r, problems: f.problems });
      log(
        `  floor run ${i + 1}: open ${r.open.toFixed(0)} ms, switch ${r.switched.toFixed(0)} ms, rows ${r.inDom}/${r.inView}`,
      );
    } finally {
      await f.close();
    }
  }
  return { appRuns, floorRuns };
}
