/*
 * Tests the delay figures in the servers sheet, from measuring them to sorting by them and
 * connecting to the lowest. Servers are imported through the settings, then a test is started from
 * the sheet's button, the "fastest" button or a subscription group's menu. The results are read
 * from the entries' accessible names, while the recorded `testDelay` and `startTunnel` calls show
 * which server each document was for. The `delay` parameter of `openApp` makes the tests fail or
 * takes the feature away. Figures differ from run to run, so expected orders and winners are
 * worked out from what the sheet shows.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { demoCalls, expect, openApp, test } from './fixtures';
import { HomePage } from './pages/home';
import { ServersPage } from './pages/servers';
import { SettingsPage } from './pages/settings';
import { link, SubscriptionProvider } from './subscriptionServer';
import { zoomText } from './textZoom';

/**
 * Cairo is the server meant to time out, while Oslo and Lima get figures. Each link has its own
 * key, so a document can be matched to the server it was made for.
 */
const LINKS = {
  Oslo: 'zelt://oslo-key@oslo.example.net:443#Oslo',
  Lima: 'zelt://lima-key@lima.example.org:8443#Lima',
  Cairo: 'zelt://cairo-key@down.cairo.example.com:443#Cairo',
} as const;
type Name = keyof typeof LINKS;
/**
 * The host and port of each link, as they appear in `server_addr`. The `Record` type makes a
 * server added to LINKS without an address here a compile error.
 */
const ADDRESS: Record<Name, string> = {
  Oslo: 'oslo.example.net:443',
  Lima: 'lima.example.org:8443',
  Cairo: 'down.cairo.example.com:443',
};

/** Imports the servers in settings and returns home; the last one imported is active. */
async function importServers(page: Page, names: readonly Name[], params: Record<string, string> = {}) {
  await openApp(page, params);
  const settings = new SettingsPage(page);
  await settings.open();
  // Imported one after the other, because the order decides both the order of the entries and
  // which server ends up active.
  for (const name of names) await settings.importLink(LINKS[name]);
  await settings.backButton.click();
  const servers = new ServersPage(page);
  // Waiting for the pill shows that the last import has taken effect on home: after Oslo, Cairo,
  // Lima it must read "Server: Lima". The list of names must not be empty, or the text waited for
  // would be "Server: undefined".
  await expect(servers.pill).toHaveAccessibleName(`Server: ${names.at(-1)}`);
  return { home: new HomePage(page), servers };
}

/** The entries' names, top to bottom. */
async function order(servers: ServersPage): Promise<string[]> {
  // Reads the names as they stand at this moment, without waiting for them, so the caller must let
  // the sheet settle first.
  const names = await servers.sheet.locator('.zelt-server-entry-name').allTextContents();
  return names.map((n) => n.trim());
}

test('three servers tested: two figures in their colour, a Timeout that says why, and the sort', async ({
  page,
}) => {
  const { servers } = await importServers(page, ['Oslo', 'Cairo', 'Lima']);
  await servers.openSheet();
  await servers.testDelayButton.click();
  await expect(servers.stopButton).toBeVisible();
  // Cairo is the entry to look at here because its test lasts longest; Oslo or Lima might already
  // show a figure.
  await expect(servers.entry('Cairo')).toHaveAccessibleName(/, Testing…$/);
  await page.screenshot({ path: 'e2e/.artifacts/servers-delay-testing.png' });
  // The down. host holds its test open for the whole timeout: the sheet is scanned meanwhile.
  await expectNoSeriousViolations(page, 'the servers sheet while testing');

  for (const name of ['Oslo', 'Lima'] as const)
    await expect(servers.entry(name)).toHaveAccessibleName(/, \d+ ms$/, { timeout: 10_000 });
  // The run ends only when Cairo has timed out. The test button then takes the place of the stop
  // button, and the figures read below no longer change.
  await expect(servers.entry('Cairo')).toHaveAccessibleName(/, Timeout$/, { timeout: 10_000 });
  await expect(servers.testDelayButton).toBeVisible();
  for (const name of ['Oslo', 'Lima'] as const) {
    const ms = (await servers.delayOf(name))!;
    expect(ms).toBeGreaterThanOrEqual(40);
    expect(ms).toBeLessThanOrEqual(900);
    // The class is worked out from the figure read: 799 ms must be `is-good`, while 800 ms, up to
    // the bound of 900, must be `is-fair`.
    const tone = ms < 800 ? 'is-good' : 'is-fair';
    await expect(servers.sheet.getByText(`${ms} ms`, { exact: true })).toHaveClass(new RegExp(tone));
  }

  await servers.delayWhy('Cairo').click();
  await expect(page.getByText(/^Cairo: timeout: no answer from down\.cairo\.example\.com:443/)).toBeVisible();

  // Each test went through the server's own document; none touched the tunnel.
  const tested = (await demoCalls(page))
    .filter((c) => c.method === 'testDelay')
    .map((c) => JSON.parse(c.args!.configJson!).zelt)
    .filter((z) => z.server_addr !== '127.0.0.1:9');
  expect(tested.map((z) => z.server_addr).sort()).toEqual(Object.values(ADDRESS).sort());
  // Correct addresses alone could hide a document carrying another server's key, so one address is
  // checked together with its key.
  expect(tested.find((z) => z.server_addr === ADDRESS.Lima).access_key).toBe('lima-key');

  // Having figures does not reorder anything by itself: until the sort is pressed, the entries
  // stay in the order of import.
  expect(await order(servers)).toEqual(['Oslo', 'Cairo', 'Lima']);
  await servers.sortButton.click();
  await expect(servers.sortButton).toHaveAttribute('aria-pressed', 'true');
  const [oslo, lima] = [(await servers.delayOf('Oslo'))!, (await servers.delayOf('Lima'))!];
  // Cairo has no figure and so comes last. With Oslo at 120 ms and Lima at 95 ms the order must be
  // Lima, Oslo, Cairo; on a tie the order of import holds, hence `<=`.
  expect(await order(servers)).toEqual([...(oslo <= lima ? ['Oslo', 'Lima'] : ['Lima', 'Oslo']), 'Cairo']);
  await page.screenshot({ path: 'e2e/.artifacts/servers-delay-sorted.png' });
  // The narrowest phones: the row keeps its name, figure and menu in view.
  await page.setViewportSize({ width: 360, height: 740 });
  await expect(servers.delayWhy('Cairo')).toBeInViewport();
  await page.screenshot({ path: 'e2e/.artifacts/servers-delay-360.png' });
  await expectNoSeriousViolations(page, 'the servers sheet with results');

  // Results and the sort are kept.
  await page.reload();
  await servers.openSheet();
  await expect(servers.sortButton).toHaveAttribute('aria-pressed', 'true');
  // Compared with the figure read before the reload, so showing just any figure is not enough.
  await expect(servers.entry('Oslo')).toHaveAccessibleName(new RegExp(`, ${oslo} ms$`));
});

test('"Connect to the fastest" starts the tunnel with the lowest figure; while connected it switches', async ({
  page,
}) => {
  const { home, servers } = await importServers(page, ['Oslo', 'Lima']);
  await servers.openSheet();
  // Nothing has been measured yet, so this one click has to test both servers, pick one and
  // connect to it. The sheet is opened again afterwards to read the figures the choice was based
  // on.
  await servers.fastestButton.click();
  await home.expectState('Connected');
  await servers.openSheet();
  const figures = { Oslo: (await servers.delayOf('Oslo'))!, Lima: (await servers.delayOf('Lima'))! };
  // A tie goes to Oslo, the first imported: 90 ms for both makes Oslo the fastest and Lima the
  // slowest. The cast only tells the compiler that the strings are names that ADDRESS knows.
  const [fastest, slowest] = (figures.Oslo <= figures.Lima ? ['Oslo', 'Lima'] : ['Lima', 'Oslo']) as [
    Name,
    Name,
  ];
  await expect(servers.entry(fastest)).toHaveAttribute('aria-current', 'true');
  const started = (await demoCalls(page)).filter((c) => c.method === 'startTunnel').at(-1)!;
  expect(JSON.parse(started.args!.configJson!).zelt.server_addr).toBe(ADDRESS[fastest]);
  // The document the demo holds must equal, as a string, the one passed to `startTunnel`.
  expect(await page.evaluate(() => window.__zeltDemo!.lastConfigJson)).toBe(started.args!.configJson);

  // Connected on the slower one, the fastest is switched to as a tap on it would.
  await servers.entry(slowest).click();
  // The message is awaited before the state, because the state already read Connected before the
  // tap and could pass before the switch had begun.
  await expect(page.getByText(`Switched to ${slowest}`, { exact: true })).toBeVisible();
  await home.expectState('Connected');
  await servers.openSheet();
  await servers.fastestButton.click();
  await expect(page.getByText(`Switched to ${fastest}`, { exact: true })).toBeVisible();
  await home.expectState('Connected');
  await expect(servers.pill).toHaveAccessibleName(`Server: ${fastest}`);
});

test('no server answers: "Connect to the fastest" says so and connects nothing', async ({ page }) => {
  const { home, servers } = await importServers(page, ['Oslo', 'Lima'], { delay: 'fail' });
  await servers.openSheet();
  await servers.fastestButton.click();
  await expect(page.getByText('No server answered the delay test', { exact: true })).toBeVisible();
  // Focus is on the button again, so a keyboard user can retry without looking for it.
  await expect(servers.fastestButton).toBeFocused();
  await expect(servers.entry('Oslo')).toHaveAccessibleName(/, Failed$/);
  await servers.closeSheet();
  await home.expectState('Disconnected');
  // Checked only after the message and the settled state; any earlier, an empty list could just
  // mean that the delay tests were still running.
  expect((await demoCalls(page)).filter((c) => c.method === 'startTunnel')).toEqual([]);
});

test('the sheet title stands clear of its buttons at 100 % and 200 % text, testing or not', async ({
  page,
}) => {
  const { servers } = await importServers(page, ['Oslo', 'Cairo']);
  await servers.openSheet();
  const title = servers.sheet.getByRole('heading', { name: 'Servers' });
  // Measures the boxes as they are at the moment of the call, so it has to be called again after
  // each change of text size or state. `or` finds whichever of the test and stop buttons is shown.
  const clear = async (when: string) => {
    const t = (await title.boundingBox())!;
    for (const button of [servers.testDelayButton.or(servers.stopButton), servers.sortButton]) {
      const b = (await button.boundingBox())!;
      // Two boxes are apart when one lies wholly left of, right of, above or below the other; one
      // of the four is enough. Half a pixel is allowed for rounding: a title ending at 116 passes
      // beside a button starting at 115.6, since 116 <= 116.1.
      const apart =
        t.x + t.width <= b.x + 0.5 ||
        b.x + b.width <= t.x + 0.5 ||
        t.y + t.height <= b.y + 0.5 ||
        b.y + b.height <= t.y + 0.5;
      expect(apart, `${when}: the title and ${await button.textContent()}`).toBe(true);
    }
    // The title's text fits its box: nothing cut or run under the buttons.
    expect(await title.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
  };
  await clear('100 %');
  await page.screenshot({ path: 'e2e/.artifacts/servers-delay-title-100.png' });
  await zoomText(page, 2);
  await clear('200 %');
  await page.screenshot({ path: 'e2e/.artifacts/servers-delay-title-200.png' });
  // Cairo was imported for this step: its long test keeps the stop button in place while it is
  // measured.
  await servers.testDelayButton.click();
  await expect(servers.stopButton).toBeVisible();
  await clear('200 %, testing');
});

test('delay=none: a service without the delay test gets a sheet without its controls', async ({ page }) => {
  const { servers } = await importServers(page, ['Oslo'], { delay: 'none' });
  // The app calls `testDelay` before the sheet is opened. Waiting for that call matters, because
  // controls missing earlier could just mean that the app had not asked yet.
  await expect.poll(async () => (await demoCalls(page)).some((c) => c.method === 'testDelay')).toBe(true);
  await servers.openSheet();
  await expect(servers.entry('Oslo')).toBeVisible();
  for (const control of [servers.testDelayButton, servers.sortButton, servers.fastestButton])
    await expect(control).toHaveCount(0);
  // The name has to end in "Active", so no figure or test state may follow it.
  await expect(servers.entry('Oslo')).toHaveAccessibleName(/^Oslo\b.*UDP.*Active$/);
});

test('a subscription group’s menu tests that subscription’s servers only', async ({
  page,
  allowedOrigins,
}) => {
  const provider = new SubscriptionProvider();
  await provider.start();
  try {
    // The import below makes the app fetch from this provider, so its origin must be on the list
    // before then.
    allowedOrigins.push(provider.origin);
    provider.set('/sub/delay', {
      body: `${[link('Paris', 'paris.example:443'), link('Rome', 'rome.example:443')].join('\n')}\n`,
      headers: { 'profile-title': 'Provider' },
    });
    // Lima is imported on its own, outside the subscription, to be the server that must stay
    // untested.
    const { servers } = await importServers(page, ['Lima']);
    const settings = new SettingsPage(page);
    await settings.open();
    await settings.importField.fill(provider.url('/sub/delay'));
    await settings.importButton.click();
    await expect(page.getByText('Added subscription Provider: 2 servers', { exact: true })).toBeVisible();
    await settings.backButton.click();

    await servers.openSheet();
    await servers.sheet.getByRole('button', { name: 'More options for Provider' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Test delay' }).click();
    for (const name of ['Paris', 'Rome'])
      await expect(servers.entry(name)).toHaveAccessibleName(/, \d+ ms$/, { timeout: 10_000 });
    // Looked at after Paris and Rome have their figures, when a test wrongly started for Lima
    // would show as running or finished.
    await expect(servers.entry('Lima')).not.toHaveAccessibleName(/ms$|Testing…$/);
    const tested = (await demoCalls(page))
      .filter((c) => c.method === 'testDelay')
      .map((c) => JSON.parse(c.args!.configJson!).zelt.server_addr)
      .filter((a) => a !== '127.0.0.1:9');
    expect(tested.sort()).toEqual(['paris.example:443', 'rome.example:443']);
  } finally {
    // In `finally`, so that a failed check does not leave the provider listening.
    await provider.stop();
  }
});
