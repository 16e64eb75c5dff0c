/*
 * Brings the app into one state after another and scans each with axe, failing on serious or
 * critical violations. A test opens the app with a scenario that leads to the wanted state, such
 * as a slow or failing start or an empty application list, and waits for a visible sign of that
 * state. Only then does it call expectNoSeriousViolations, because the scan judges the page as it
 * stands at that moment. Names, roles and states that matter beyond the scan are asserted beside
 * it. The one contrast exception is passed to the connected home scan alone.
 */
import { type ContrastException, expectNoSeriousViolations } from './axe';
import { expect, openApp, seedSettings, test } from './fixtures';
import { HomePage } from './pages/home';
import { LogsPage } from './pages/logs';
import { QrScannerPage } from './pages/qr';
import { RoutingPage } from './pages/routing';
import { SettingsPage } from './pages/settings';

// The only elements allowed to fail contrast: text drawn in a dim white tone that the screen's
// design fixes. Each is found by its own text, and the scan checks the tone is exactly that one.
const CONNECTION_TEST_LABEL: ContrastException = {
  // A function, because the locator needs the page of the running test. The exact match leaves out
  // longer text that merely contains these words.
  target: (page) => page.getByText('CONNECTION TEST', { exact: true }),
  tone: 'white38',
  reason: 'home info card label: small caption in white at 38 % on the dark card, as the design fixes it',
};

test.describe('accessibility scan of every screen and state', () => {
  test('home: disconnected, connecting, connected', async ({ page }) => {
    // Slow answers and a slow start keep the screen connecting for many seconds.
    await openApp(page, { startDelayMs: 30_000, latencyMs: 1000 });
    await seedSettings(page, { access_key: 'a11y-key' });
    const home = new HomePage(page);
    await home.expectState('Disconnected');
    await expectNoSeriousViolations(page, 'home disconnected');

    await home.connectButton.click();
    await home.expectState('Connecting...');
    // The button now cancels, so its name has to follow the state; axe can tell that a name is
    // present, not that it fits.
    await expect(home.connectButton).toHaveAccessibleName('Cancel connecting');
    await expectNoSeriousViolations(page, 'home connecting');

    // Opening again with a 100 ms start reaches Connected quickly, where the first scenario would
    // hold it back for 30 s. The page object can be reused because Playwright looks its locators
    // up anew on each use.
    await openApp(page, { startDelayMs: 100 });
    await seedSettings(page, { access_key: 'a11y-key' });
    await home.connectButton.click();
    await home.expectState('Connected');
    // Waits for the measured ping, so the scan covers that line as well.
    await expect(page.getByText(/^Server Ping: \d+ ms$/)).toBeVisible();
    await expectNoSeriousViolations(page, 'home connected', [CONNECTION_TEST_LABEL]);
  });

  test('home error dialog: a named modal dialog whose Copied! reaches assistive technology', async ({
    page,
  }) => {
    await openApp(page, { start: 'fail' });
    await seedSettings(page, { access_key: 'a11y-key' });
    await new HomePage(page).connectButton.click();
    const dialog = page.getByRole('dialog', { name: 'Error' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expectNoSeriousViolations(page, 'home error dialog');

    await dialog.getByRole('button', { name: 'Copy' }).click();
    // getByRole leaves out what the open dialog hides from assistive technology.
    const copied = page.getByRole('status').filter({ hasText: 'Copied!' });
    await expect(copied).toBeVisible();
    await expect(copied).toHaveAttribute('aria-live', 'polite');
    // While a modal dialog is open, assistive technology may ignore what lies outside it, so the
    // message has to be inside the dialog to be announced.
    expect(await copied.evaluate((el) => el.closest('[role="dialog"]') !== null)).toBe(true);
    await page.screenshot({ path: 'e2e/.artifacts/a11y-error-dialog-copied.png' });
    await expectNoSeriousViolations(page, 'home error dialog with Copied!');

    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
    // The message must outlive the dialog it was shown in.
    await expect(page.getByRole('status').filter({ hasText: 'Copied!' })).toBeVisible();
  });

  test('settings: udp, uot with the stealth panel, the domain list, the provider-DNS dialog', async ({
    page,
  }) => {
    await openApp(page);
    await seedSettings(page, { owndns: true });
    const settings = new SettingsPage(page);
    await settings.open();
    // No transport_mode is seeded, so this also checks that UDP is what the screen starts with.
    await expect(settings.option('UDP (по умолчанию)')).toBeChecked();
    await expectNoSeriousViolations(page, 'settings udp');

    await settings.option('UoT (UDP-over-TCP)').click();
    await expect(page.getByRole('group', { name: 'Стелс параметры' })).toBeVisible();
    // toHaveCSS retries until the panel is fully opaque; at part opacity its text blends with the
    // background and could fail contrast.
    await expect(page.getByRole('group', { name: 'Стелс параметры' })).toHaveCSS('opacity', '1');
    await expectNoSeriousViolations(page, 'settings uot');

    await settings.stealthDomain.click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await expectNoSeriousViolations(page, 'settings stealth domain list');
    // Closed before the next step, since an open list could cover the toggle and take its click.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toBeHidden();

    await settings.toggle('Использовать DNS провайдера').click();
    const dialog = page.getByRole('dialog', { name: 'Внимание' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveCSS('opacity', '1');
    await expectNoSeriousViolations(page, 'settings provider-DNS dialog');
  });

  test('routing: loading, loaded, empty', async ({ page }) => {
    // Three seconds per answer keep the progress indicator on screen long enough to be scanned.
    await openApp(page, { latencyMs: 3000 });
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: /^Per-App Connection Rules/ }).click();
    await expect(page.getByRole('progressbar', { name: 'Loading applications' })).toBeVisible();
    await expectNoSeriousViolations(page, 'routing loading');

    await openApp(page);
    let routing = await RoutingPage.openFromHome(page);
    await expect(routing.switches.first()).toBeVisible();
    // Flipping a switch and changing the mode brings changed controls into the scan, not just the
    // initial ones.
    await routing.switches.first().click();
    await routing.mode('Proxy Mode').click();
    await expectNoSeriousViolations(page, 'routing loaded');

    await openApp(page, { apps: 0 });
    routing = await RoutingPage.openFromHome(page);
    await expect(routing.emptyText).toBeVisible();
    await expectNoSeriousViolations(page, 'routing empty');
  });

  test('logs: with lines and after Clear', async ({ page }) => {
    await openApp(page);
    const logs = new LogsPage(page);
    await logs.openFromHome();
    await expect(logs.lines.first()).toBeVisible();
    await expectNoSeriousViolations(page, 'logs with lines');
    await logs.clearButton.click();
    // The placeholder proves that the clearing has taken effect, so the next scan does not see the
    // old lines.
    await expect(logs.log).toContainText('Waiting for log entries…');
    await expectNoSeriousViolations(page, 'logs empty');
  });

  test('scanner without a camera', async ({ page }) => {
    await openApp(page);
    await new SettingsPage(page).open();
    const scanner = new QrScannerPage(page);
    await scanner.open();
    // The message must have the status role, so that it is announced without taking focus.
    await expect(page.getByRole('status').filter({ hasText: /camera/i })).toBeVisible();
    await expectNoSeriousViolations(page, 'scanner without a camera');
  });
});
