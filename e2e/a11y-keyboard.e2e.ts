/*
 * Playwright tests that work the app mostly by key presses and check where focus lands: on screens
 * opened from settings, inside dialogs, and back on the control that opened them. Two helpers do
 * the walking: tabTo presses Tab until a wanted element has focus, and tabOrder lists what Tab
 * reaches from the current focus. Both start from wherever focus is, so the steps of a test depend
 * on each other: a focus check often also confirms the starting point of the next walk.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, seedSettings, test } from './fixtures';
import { HomePage } from './pages/home';
import { RoutingPage } from './pages/routing';
import { SettingsPage } from './pages/settings';

/**
 * The import test expects the part between @ and #, kb.zelt.test:443, to turn up in the Server
 * Address field.
 */
const LINK = 'zelt://kb-key@kb.zelt.test:443#Keyboard';

/**
 * The locator must match exactly one element: evaluate waits for it to exist and throws when
 * several match.
 */
function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement);
}

/** Presses Tab (or Shift+Tab) until `target` has focus; only the keyboard moves focus. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab', max = 40): Promise<void> {
  // Focus is checked before each press, so a target that already has focus costs no key press, and
  // with max 40 it has to be reached within 39.
  for (let i = 0; i < max; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} ${max} times never reached ${target}`);
}

/** What Tab reaches, in order, from the current focus until it leaves the page or comes round. */
async function tabOrder(page: Page, max = 60): Promise<string[]> {
  // The map lives on the page's window because the callback below runs in the browser anew for
  // each press and cannot keep elements in the test's own variables. A new map per walk keeps an
  // earlier walk from ending this one.
  await page.evaluate(() => {
    (window as { __tabSeen?: Map<Element, Set<string>> }).__tabSeen = new Map();
  });
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const el = document.activeElement;
      // A list's row elements are reused for the rows scrolled into view: the walk has come round
      // only when the same element is reached with the same name.
      const visited = (window as { __tabSeen?: Map<Element, Set<string>> }).__tabSeen!;
      // With focus on the body or nowhere, Tab has left the page's controls, which ends the walk.
      if (!el || el === document.body) return null;
      const byIds = (ids: string | null) =>
        ids
          ?.split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ');
      // The sources are tried in order, and ?? moves on only from null or undefined: an empty
      // aria-label is kept as an empty name. Elements that are not form controls have no labels
      // and fall through to their text.
      const label =
        el.getAttribute('aria-label') ??
        byIds(el.getAttribute('aria-labelledby')) ??
        (el as HTMLInputElement).labels?.[0]?.textContent ??
        el.textContent ??
        '';
      // An element without a role attribute is listed by its tag, so a plain text field reads
      // "input:Share link" while an element with role switch reads "switch:Debug Logs".
      const name = `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${label.trim()}`;
      const names = visited.get(el) ?? new Set<string>();
      if (names.has(name)) return null;
      // Set.add returns the set itself, so this stores a new set on the first visit and the same,
      // grown set on later ones.
      visited.set(el, names.add(name));
      return name;
    });
    // The stop that closes the circle is not added, so the list does not end with a repeat of an
    // earlier entry.
    if (name === null) break;
    seen.push(name);
  }
  return seen;
}

test.describe('keyboard only', () => {
  test('import a link, connect, open the app list and toggle one application', async ({ page }) => {
    await openApp(page, { startDelayMs: 300 });
    const home = new HomePage(page);
    const settings = new SettingsPage(page);

    // Import.
    await tabTo(page, home.settingsButton);
    await page.keyboard.press('Enter');
    await expect(settings.title).toBeVisible();
    // Focus on Back is also the starting point for the forward walk to the import field.
    await expect(settings.backButton).toBeFocused();
    await tabTo(page, settings.importField);
    await page.keyboard.type(LINK);
    await tabTo(page, settings.importButton);
    await page.keyboard.press('Enter');
    await expect(settings.message('Imported successfully')).toBeVisible();
    await expect(settings.field('Server Address')).toHaveValue('kb.zelt.test:443');

    // Back home: focus returns to the button that opened the settings.
    await tabTo(page, settings.backButton, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(home.settingsButton).toBeFocused();

    // Connect.
    await tabTo(page, home.connectButton);
    await page.keyboard.press('Enter');
    await home.expectState('Connected');
    // The locator has to keep finding the button after its name changes, since the same control
    // serves for connecting and disconnecting and must keep its focus.
    await expect(home.connectButton).toHaveAccessibleName('Disconnect');
    await expect(home.connectButton).toBeFocused();

    // The app list.
    await tabTo(page, home.settingsButton, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(settings.backButton).toBeFocused();
    // Anchored only at the start, because the button's name goes on with its description after the
    // title.
    const perApp = page.getByRole('button', { name: /^Per-App Connection Rules/ });
    await tabTo(page, perApp);
    await page.keyboard.press('Enter');
    const routing = new RoutingPage(page);
    await expect(routing.heading).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeFocused();
    const first = routing.switches.first();
    await expect(first).toBeVisible();
    // The name is read once, so the checks after the toggle find the application by name and not
    // by its place in the list.
    const name = (await first.getAttribute('aria-label'))!;
    await tabTo(page, first);
    await page.keyboard.press('Space');
    await expect(routing.switchFor(name)).toBeChecked();
    const pkg = await routing.packageOf(name);
    // Polled because the stored rules may be written after the switch already shows as checked.
    // The exact match also proves that no other package was added.
    await expect.poll(async () => (await routing.storedRules()).packages).toEqual([pkg]);

    // Back out: focus lands on what opened each screen.
    await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(perApp).toBeFocused();
    await tabTo(page, settings.backButton, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(home.settingsButton).toBeFocused();
    // Going through settings and the app list must not have ended the connection.
    await home.expectState('Connected');
  });

  // Each pair makes one test. The opener is the start of the button's name and the heading is that
  // of the screen it opens; they can differ, as with View Logs and System Logs.
  const pushedFromSettings: [opener: string, heading: string][] = [
    ['Scan QR code', 'Scan QR Code'],
    ['View Logs', 'System Logs'],
    ['Per-App Connection Rules', 'App Routing Rules'],
  ];
  for (const [opener, heading] of pushedFromSettings) {
    test(`${heading}: focus starts on Back and returns to "${opener}"`, async ({ page }) => {
      await openApp(page);
      const settings = new SettingsPage(page);
      await settings.open();
      // The opener goes into the pattern unescaped, so an entry with characters such as ( or +
      // would have to be escaped first.
      const button = page.getByRole('button', { name: new RegExp(`^${opener}`) });
      await tabTo(page, button);
      await page.keyboard.press('Enter');
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      const back = page.getByRole('button', { name: 'Back', exact: true });
      await expect(back).toBeFocused();
      // No walk is needed before Enter, because Back was just shown to have focus.
      await page.keyboard.press('Enter');
      await expect(settings.title).toBeVisible();
      await expect(button).toBeFocused();
    });
  }

  test('Tab reaches every application switch of the long list, in list order, to its end', async ({
    page,
  }) => {
    await openApp(page);
    const routing = await RoutingPage.openFromHome(page);
    await expect(routing.switches.first()).toBeVisible();
    await routing.search.focus();
    // The walk begins at the search field, so the first stops are the ones after it. The limit is
    // 120 presses here because each application row adds a stop.
    const order = await tabOrder(page, 120);
    const names = order.filter((n) => n.startsWith('switch:')).map((n) => n.slice('switch:'.length));
    // The list container is a Tab stop of its own, before its rows, and is listed as a div because
    // it has no role attribute.
    expect(order.slice(0, 2)).toEqual(['button:Hide system apps', 'div:Applications']);
    // Without a minimum, an empty list would pass the order and uniqueness checks below.
    expect(names.length).toBeGreaterThan(20);
    // Order ignores case: "apple", "Bank", "cat" counts as sorted, though plain string comparison
    // would put "Bank" first.
    const sorted = [...names].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1));
    expect(names).toEqual(sorted);
    expect(new Set(names).size).toBe(names.length);
    // The last switch reached is the last row: the list has been scrolled to its end.
    const list = page.locator('[aria-label="Applications"]');
    // A distance under 80 pixels from the bottom is accepted, since focusing the last row need not
    // scroll the list to its very end.
    expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(80);
  });

  test('the faded info block takes focus only while connected', async ({ page }) => {
    await openApp(page, { startDelayMs: 100 });
    await seedSettings(page, { access_key: 'k' });
    const home = new HomePage(page);
    // While disconnected the walk meets two buttons and ends; Test Ping is not among them.
    expect(await tabOrder(page)).toEqual(['button:Settings', 'button:Connect']);

    await home.connectButton.focus();
    await page.keyboard.press('Space');
    await home.expectState('Connected');
    await expect(page.getByRole('button', { name: 'Test Ping' })).toBeVisible();
    await home.connectButton.focus();
    // The walk starts on the connect button, so only what follows it is listed. Settings comes
    // earlier in the order and is therefore absent.
    expect(await tabOrder(page)).toEqual(['button:Test Ping']);
  });

  test('hidden stealth panel and sessions field take no focus; Space and arrows work the options', async ({
    page,
  }) => {
    await openApp(page);
    const settings = new SettingsPage(page);
    await settings.open();
    // From the Back button, top to bottom; nothing of the hidden stealth panel or sessions field.
    expect(await tabOrder(page)).toEqual([
      'button:Scan QR code',
      'input:Share link',
      'button:Paste',
      'button:Import',
      'input:Server Address',
      'input:Local Proxy Bind',
      'input:Access Key',
      'button:Show access key',
      'input:DNS Server',
      'input:MTU (Packet Size)',
      'input:UDP (по умолчанию)',
      'input:System (tun2socks)',
      'switch:Reconnect when the tunnel drops',
      'switch:Multiplexing (Mux)',
      'switch:Debug Logs',
      'button:View Logs',
      'textarea:Bypass Domains',
      'textarea:Bypass IPs / CIDR',
      'button:Per-App Connection RulesChoose which apps bypass or use VPN',
    ]);

    const udp = settings.option('UDP (по умолчанию)');
    await tabTo(page, udp);
    // In a radio group an arrow key moves focus and checks the new option in one go, so no Space
    // is needed. Choosing UoT is what brings up the stealth domain field.
    await page.keyboard.press('ArrowDown');
    await expect(settings.option('UoT (UDP-over-TCP)')).toBeChecked();
    await expect(settings.stealthDomain).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(settings.stealthDomain).toBeFocused();

    const mux = settings.toggle('Multiplexing (Mux)');
    await tabTo(page, mux);
    await page.keyboard.press('Space');
    await expect(mux).toBeChecked();
    await page.keyboard.press('Tab');
    await expect(settings.field('Mux Sessions')).toBeFocused();
    // Focus has to go back from the sessions field to the switch, so that the next Space turns Mux
    // off.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    // A count of zero asks for the field to be gone from the page, not just invisible. The next
    // Tab then goes from the switch straight to Debug Logs.
    await expect(settings.field('Mux Sessions')).toHaveCount(0);
    await page.keyboard.press('Tab');
    await expect(settings.toggle('Debug Logs')).toBeFocused();
  });

  test('dialogs keep focus inside and close with Escape, giving focus back', async ({ page }) => {
    // Making the start fail is what leads the connect attempt to the error dialog in the first
    // part.
    await openApp(page, { start: 'fail' });
    await seedSettings(page, { access_key: 'k', owndns: true });
    const home = new HomePage(page);

    // The error dialog.
    await tabTo(page, home.connectButton);
    await page.keyboard.press('Enter');
    const error = page.getByRole('dialog', { name: 'Error' });
    await expect(error).toBeVisible();
    // Waiting for focus inside the dialog matters: Tab pressed earlier could still move through
    // the screen behind it.
    await expect(error.getByRole('button', { name: 'Close' })).toBeFocused();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      // Checked after every press, so focus that slips out and comes back still fails the test.
      expect(await error.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(error).toBeHidden();
    await expect(home.connectButton).toBeFocused();

    // The provider-DNS warning.
    await tabTo(page, home.settingsButton, 'Shift+Tab');
    await page.keyboard.press('Enter');
    const settings = new SettingsPage(page);
    const providerDns = settings.toggle('Использовать DNS провайдера');
    await tabTo(page, providerDns);
    await page.keyboard.press('Space');
    const warning = page.getByRole('dialog', { name: 'Внимание' });
    await expect(warning).toBeVisible();
    await expect(warning.getByRole('button', { name: 'Отмена' })).toBeFocused();
    const reached = new Set<string>();
    // With two buttons and focus starting on Отмена, three Tabs give Включить, Отмена, Включить,
    // and three Shift+Tabs lead back to Отмена. Both directions thus pass an end of the dialog and
    // have to wrap.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await warning.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      reached.add(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    // The set drops repeats and the comparison is exact, so a third stop, such as the dialog box
    // itself, would show up here.
    expect([...reached].sort()).toEqual(['Включить', 'Отмена']);
    await page.keyboard.press('Escape');
    await expect(warning).toBeHidden();
    await expect(providerDns).not.toBeChecked();
    // The next Space relies on this: it reopens the warning only if focus is back on the switch.
    await expect(providerDns).toBeFocused();

    // Enter on "Включить" turns it on.
    await page.keyboard.press('Space');
    await expect(warning).toBeVisible();
    await tabTo(page, warning.getByRole('button', { name: 'Включить' }));
    await page.keyboard.press('Enter');
    await expect(warning).toBeHidden();
    await expect(providerDns).toBeChecked();
    await expect(providerDns).toBeFocused();
  });

  test('a failed log fetch: focus goes into the Logs Error dialog, then back to the home screen', async ({
    page,
  }) => {
    await openApp(page, { logs: 'fail' });
    const home = new HomePage(page);
    await tabTo(page, home.settingsButton);
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: 'View Logs', exact: true }));
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Logs Error' });
    await expect(dialog).toBeVisible();
    // Any non-empty description will do; the test requires that the dialog has one, whatever the
    // error text says.
    await expect(dialog).toHaveAccessibleDescription(/.+/);
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // The dialog was reached through View Logs in settings, but closing it ends on the home
    // screen, so focus belongs on the button there that opens settings.
    await expect(home.settingsButton).toBeFocused();
  });

  test('the stealth domain list opens, is walked and closes with the keyboard', async ({ page }) => {
    await openApp(page);
    // The stealth panel is hidden in UDP mode, so the mode is stored first and the field is there
    // when settings opens.
    await seedSettings(page, { transport_mode: 'uot' });
    const settings = new SettingsPage(page);
    await settings.open();
    await tabTo(page, settings.stealthDomain);
    await page.keyboard.press('Enter');
    const list = page.getByRole('listbox');
    await expect(list).toBeVisible();
    // Escape must close the list alone: the check for focus on the field below needs the settings
    // screen to be still open.
    await page.keyboard.press('Escape');
    await expect(list).toBeHidden();
    await expect(settings.stealthDomain).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(list).toBeVisible();
    // Home goes to the first option, so the test can pick one without knowing which domains are
    // offered.
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await expect(list).toBeHidden();
    const picked = await settings.stealthDomain.textContent();
    // The text the field shows must equal the stored value exactly. It is polled because the store
    // may change after the list has closed.
    await expect.poll(() => page.evaluate(() => window.__zeltStore!.getString('stealth_sni'))).toBe(picked);
  });
});
