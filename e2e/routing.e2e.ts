/*
 * Drives the per-app routing screen with either a thousand apps or a malformed app list, chosen
 * through the parameters of `openApp`. Choices are made with the search field, the switches and
 * the mode buttons, then checked where they end up: in the settings store that the page exposes,
 * or in the JSON document passed to `saveConfig` and `startTunnel`. Rows exist in the page only
 * around the part in view, so a test searches for an app before it touches that app's row. The
 * screenshots are by-products that nothing here compares.
 */
import { demoCalls, expect, openApp, seedSettings, test } from './fixtures';
import { HomePage } from './pages/home';
import { RoutingPage } from './pages/routing';

const ARTIFACTS = 'e2e/.artifacts';

test.describe('per-app routing with a thousand apps', () => {
  test('the chosen apps and mode reach the document handed to the service on connect', async ({ page }) => {
    await openApp(page, { apps: 1000 });
    await seedSettings(page, { access_key: 'k' });
    const routing = await RoutingPage.openFromHome(page);
    await expect(routing.switches.first()).toBeVisible();
    // Sorted by name; only the rows in view are built.
    const shown = await routing.shownNames();
    // The lower bound rules out an empty list; the upper one shows that the thousand rows were not
    // all built.
    expect(shown.length).toBeGreaterThan(3);
    expect(shown.length).toBeLessThan(40);
    // `sort` works in place, so it is given a copy; sorting `shown` itself would compare the array
    // with itself and pass in any order.
    expect(shown).toEqual([...shown].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)));
    await page.screenshot({ path: `${ARTIFACTS}/routing-list.png` });

    // Typed in capitals to show that the search ignores case. The query may match longer names
    // too, so the check asks only that Telegram 3 be among the rows.
    await routing.search.fill('TELEGRAM 3');
    await expect(routing.switches.first()).toBeVisible();
    expect(await routing.shownNames()).toEqual(expect.arrayContaining(['Telegram 3']));
    const first = await routing.packageOf('Telegram 3');
    await routing.switchFor('Telegram 3').click();
    await expect(routing.switchFor('Telegram 3')).toBeChecked();

    // A part of the package name finds an app as well.
    await routing.clearSearch.click();
    await routing.search.fill('example.chess');
    await expect(routing.switchFor('Chess')).toBeVisible();
    const second = await routing.packageOf('Chess');
    await routing.switchFor('Chess').click();
    await expect(routing.switchFor('Chess')).toBeChecked();

    await routing.mode('Proxy Mode').click();
    await expect(routing.mode('Proxy Mode')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Only selected apps are routed through the VPN.')).toBeVisible();
    // The chosen row is tinted with the proxy colour (the theme's secondary).
    await expect
      .poll(() =>
        routing
          .row('Chess')
          .locator('[data-selected]')
          .evaluate((el) => getComputedStyle(el).borderTopColor),
      )
      .toBe('rgba(34, 211, 165, 0.5)');
    await page.screenshot({ path: `${ARTIFACTS}/routing-proxy-selected.png` });

    // Routing lies two screens deep, so it takes two steps back to reach home and its Connect
    // button.
    await routing.back();
    await routing.back();
    const home = new HomePage(page);
    await expect(home.connectButton).toHaveAccessibleName('Connect');
    // Takes the latest call of the given method and reads the rules out of its JSON. Before the
    // first such call it gives undefined, a value the poll below can compare and then try again.
    const rules = async (method: string) => {
      const call = (await demoCalls(page)).filter((c) => c.method === method).at(-1);
      return call ? JSON.parse(call.args!.configJson!).app_rules : undefined;
    };
    // `toEqual` compares arrays by position, so the packages must be in the order they were
    // switched on: Telegram 3 before Chess, although the list shows them the other way round.
    const expected = { mode: 'proxy', packages: [first, second] };
    expect(first).toBe('com.example.telegram3');
    await expect.poll(() => rules('saveConfig')).toEqual(expected);

    await home.connectButton.click();
    await home.expectState('Connected');
    // No polling is needed here: the tunnel has to be started before the state can read Connected,
    // so the call is already recorded.
    expect(await rules('startTunnel')).toEqual(expected);
  });

  test('icons, letter avatars and system apps; the choice survives reopening; reset clears it', async ({
    page,
  }) => {
    await openApp(page, { apps: 1000 });
    let routing = await RoutingPage.openFromHome(page);
    await expect(routing.switches.first()).toBeVisible();

    // Telegram carries a real PNG; Spotify has no icon.
    await routing.search.fill('telegram');
    const icon = routing.row('Telegram').locator('img');
    await expect(icon).toHaveAttribute('src', /^data:image\/png;base64,/);
    // `naturalWidth` is 0 until the picture is loaded and stays 0 for broken bytes, so this proves
    // more than the right `src` prefix does. It is polled because loading can finish after the
    // element appears.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await routing.search.fill('spotify');
    await expect(routing.row('Spotify').getByTestId('letter-avatar')).toHaveText('S');
    await expect(routing.row('Spotify').locator('img')).toHaveCount(0);
    await routing.switchFor('Spotify').click();

    // System apps are hidden at first, shown with the eye toggle, marked "SYS".
    await routing.search.fill('bluetooth');
    // The empty text must be seen before the toggle is used; otherwise the row found afterwards
    // would not prove that the toggle revealed it.
    await expect(routing.emptyText).toBeVisible();
    await routing.systemToggle.click();
    // The toggle counts as pressed while system apps are hidden, so showing them turns
    // `aria-pressed` to false.
    await expect(routing.systemToggle).toHaveAttribute('aria-pressed', 'false');
    await expect(routing.row('Bluetooth').getByText('SYS', { exact: true })).toBeVisible();
    await routing.switchFor('Bluetooth').click();
    // This one's icon bytes are not an image: the letter avatar stands in.
    await routing.search.fill('launcher 2');
    await expect(routing.row('Launcher 2').getByTestId('letter-avatar')).toHaveText('L');
    await expect(routing.row('Launcher 2').locator('img')).toHaveCount(0);
    await routing.clearSearch.click();
    await page.screenshot({ path: `${ARTIFACTS}/routing-system-shown.png` });

    await routing.back();
    await routing.back();
    routing = await RoutingPage.openFromHome(page);
    // Showing system apps does not outlast the visit: the toggle is back to hiding them, while the
    // chosen apps are kept.
    await expect(routing.systemToggle).toHaveAttribute('aria-pressed', 'true');
    await routing.search.fill('spotify');
    await expect(routing.switchFor('Spotify')).toBeChecked();
    // Bluetooth stays in the stored choice although its row is hidden again, and the list keeps
    // the order of the clicks.
    expect(await page.evaluate(() => window.__zeltStore!.getStringList('app_routing_packages'))).toEqual([
      'com.example.spotify',
      'com.android.bluetooth',
    ]);

    await routing.resetButton.click();
    await expect(page.getByText('App routing rules reset successfully')).toBeVisible();
    // The field still held "spotify" before the reset, so an empty value shows that the search is
    // cleared as well. The query is then typed again to bring the row back.
    await expect(routing.search).toHaveValue('');
    await routing.search.fill('spotify');
    await expect(routing.switchFor('Spotify')).not.toBeChecked();
    expect(await page.evaluate(() => window.__zeltStore!.getStringList('app_routing_packages'))).toEqual([]);
  });

  test('scrolling the long list builds the rows it reaches', async ({ page }) => {
    await openApp(page, { apps: 1000 });
    const routing = await RoutingPage.openFromHome(page);
    await expect(routing.switches.first()).toBeVisible();
    const before = await routing.shownNames();
    await page.locator('[aria-label="Applications"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Polled because the new rows are built after the scroll, not within it.
    await expect.poll(async () => (await routing.shownNames()).at(-1)).not.toBe(before.at(-1));
    const after = await routing.shownNames();
    // The same bound as at the top of the list: rows left behind are taken out, so the number does
    // not grow with scrolling.
    expect(after.length).toBeLessThan(40);
    expect(after.at(-1)!.toLowerCase() >= before.at(-1)!.toLowerCase()).toBe(true);
    await page.screenshot({ path: `${ARTIFACTS}/routing-list-end.png` });
  });

  test('an answer of the wrong kind leaves "No applications found" and the mode still saves', async ({
    page,
  }) => {
    await openApp(page, { apps: 'garbage' });
    const routing = await RoutingPage.openFromHome(page);
    await expect(routing.emptyText).toBeVisible();
    await routing.mode('Proxy Mode').click();
    // Read once, without polling, so the mode has to be in the store as soon as the click has been
    // handled.
    expect(await page.evaluate(() => window.__zeltStore!.getString('app_routing_mode'))).toBe('proxy');
  });
});
