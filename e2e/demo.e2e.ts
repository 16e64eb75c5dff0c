/*
 * Opens the app twice against the demo service, once with a tunnel that comes up and once with one
 * that does not. Both tests pass the service options while opening, then put an access key in
 * place, then press connect through the home page object. The first compares what the page
 * recorded with the arguments of the start call. The second follows the failure message into the
 * log screen.
 */
import { demoCalls, expect, openApp, seedSettings, test } from './fixtures';
import { HomePage } from './pages/home';
import { LogsPage } from './pages/logs';

const SHOTS = 'e2e/.artifacts';

test.describe('the demo tunnel service', () => {
  test('runs in a Worker; the page records every call and the document last handed over', async ({
    page,
  }) => {
    await openApp(page, { startDelayMs: 100 });
    await seedSettings(page, { access_key: 'key-1' });
    // Polled, because a worker can appear some time after the page itself has loaded.
    await expect.poll(() => page.workers().some((w) => w.url().includes('demo.worker'))).toBe(true);
    const home = new HomePage(page);
    await home.connectButton.click();
    await home.expectState('Connected');
    const calls = await demoCalls(page);
    // The last start call is the one to compare, since `lastConfigJson` is overwritten by later
    // documents.
    const started = calls.filter((c) => c.method === 'startTunnel').at(-1)!;
    expect(await page.evaluate(() => window.__zeltDemo!.lastConfigJson)).toBe(started.args!.configJson);
    // Answers crossed the Worker boundary and were decoded: the counters move.
    await expect(home.metric('Download')).not.toHaveText('0 B', { timeout: 5000 });
  });

  test('start=never: after the failure message the log says the tunnel never came up', async ({ page }) => {
    await openApp(page, { start: 'never' });
    await seedSettings(page, { access_key: 'key-1' });
    const home = new HomePage(page);
    await home.connectButton.click();
    await expect(page.getByText('Failed to connect. Check logs for details.')).toBeVisible({
      timeout: 15_000,
    });
    const logs = new LogsPage(page);
    // The bar's own "View logs" (the line under the status has one too).
    await home.messageAction('Failed to connect. Check logs for details.', 'View logs').click();
    await expect(logs.title).toBeVisible();
    await expect(logs.log.getByText(/the tunnel never comes up: no answer to the handshake/)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/demo-start-never-logs.png` });
  });
});
