/*
 * Walks from home to the routing screen, back to settings and on to the logs in a single test
 * against the development server, then returns the same way. The screens are checked in sequence,
 * so a step that fails to navigate back breaks the ones after it. For the two long lists it reads
 * the row indexes from the DOM and checks that they run without gaps or repeats.
 */
import { expect, openApp, seedSettings, test } from './fixtures';
import { HomePage } from './pages/home';
import { LogsPage } from './pages/logs';
import { RoutingPage } from './pages/routing';
import { SettingsPage } from './pages/settings';

// Against the development server (`npm start`), where strict mode runs every effect twice and
// modules come unbundled: a short walk through the screens a newcomer opens first.

/** The built rows of a hand-built list: each line or app once, in order. */
async function builtIndexes(page: import('@playwright/test').Page, list: string): Promise<number[]> {
  // The indexes are read inside one `evaluate`, so they come from the same moment even while the
  // list is still changing.
  return page
    .locator(list)
    .evaluate((el) =>
      Array.from(el.querySelectorAll<HTMLElement>('[data-index]'), (row) => Number(row.dataset.index)),
    );
}

/**
 * [3, 4, 5] passes, while [3, 3, 4] and [3, 5] fail. An empty list fails too, so a list that built
 * no rows cannot slip through.
 */
const inOrder = (xs: number[]) => xs.length > 0 && xs.every((x, i) => i === 0 || x === xs[i - 1]! + 1);

test('development server: home connects, settings open, the routing search narrows, the log shows', async ({
  page,
}) => {
  await openApp(page, { apps: 40, startDelayMs: 100 });
  await seedSettings(page, { access_key: 'key-1' });
  const home = new HomePage(page);
  await home.expectState('Disconnected');
  await home.connectButton.click();
  await home.expectState('Connected');

  const routing = await RoutingPage.openFromHome(page);
  await expect(routing.switches.first()).toBeVisible();
  const all = await routing.shownNames();
  // A name shown twice would make the set smaller than the array.
  expect(new Set(all).size).toBe(all.length);
  expect(inOrder(await builtIndexes(page, '.zelt-routing-items'))).toBe(true);
  await routing.search.fill('tele');
  await expect(routing.switches.first()).toBeVisible();
  // `every` is true for an empty list, which is why the count is checked separately afterwards.
  await expect
    .poll(async () => (await routing.shownNames()).every((n) => n.toLowerCase().includes('tele')))
    .toBe(true);
  expect((await routing.shownNames()).length).toBeGreaterThan(0);
  await routing.back();

  const settings = new SettingsPage(page);
  await expect(settings.title).toBeVisible();
  const logs = new LogsPage(page);
  await logs.openFromSettings();
  await logs.expectOpen();
  await expect(logs.log).toContainText('[demo] starting simulated tunnel');
  const indexes = await builtIndexes(page, '.zelt-logs-lines');
  expect(inOrder(indexes)).toBe(true);
  // Consecutive rows could also start at 40; this pins the log to its first line.
  expect(indexes[0]).toBe(0);
  await logs.backButton.click();
  await expect(settings.title).toBeVisible();
  await settings.backButton.click();
  await home.expectState('Connected');
});
