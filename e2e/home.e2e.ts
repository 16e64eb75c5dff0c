/*
 * Drives the home screen in a browser and follows a connection through its outcomes: success,
 * refusal, no confirmation, a drop and a reload. The options given to openApp decide how the demo
 * service behaves, and where a test needs a key it seeds one after opening and before the tap.
 * Results are read from the visible page, from the calls the demo service recorded and from the
 * app's store. The closing tests look at the font and at layout shifts instead of the connection.
 */
import { demoCalls, expect, openApp, seedSettings, test } from './fixtures';
import { HomePage } from './pages/home';

const SHOTS = 'e2e/.artifacts';

test.describe('home screen', () => {
  test('connect, watch the clock and counters, disconnect', async ({ page }) => {
    // The 600 ms delay keeps "Connecting..." standing long enough for the label check and the
    // screenshot; tests that skip that state use 100 ms.
    await openApp(page, { startDelayMs: 600 });
    await seedSettings(page, { server_addr: 'demo.zelt.test:443', access_key: 'key-1' });
    const home = new HomePage(page);
    await home.expectState('Disconnected');
    await page.screenshot({ path: `${SHOTS}/home-disconnected.png` });

    await home.connectButton.click();
    await home.expectState('Connecting...');
    await expect(home.connectButton).toHaveAccessibleName('Cancel connecting');
    await page.screenshot({ path: `${SHOTS}/home-connecting.png` });

    await home.expectState('Connected');
    await expect(home.connectButton).toHaveAccessibleName('Disconnect');
    // Starts at 00:01, so a clock that shows 00:00 and never ticks fails.
    await expect(home.clock).toHaveText(/^00:0[1-9]$/, { timeout: 5000 });
    await expect(home.metric('Download')).not.toHaveText('0 B', { timeout: 5000 });
    await expect(page.getByText(/^Server Ping: \d+ ms$/)).toBeVisible();
    await expect(page.getByText('demo.zelt.test:443')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/home-connected.png` });

    const calls = await demoCalls(page);
    // The last call of each kind counts, so earlier saves don't matter. Started, saved and stored
    // config are compared as strings: the same settings with another key order would fail.
    const saved = calls.filter((c) => c.method === 'saveConfig').at(-1)!;
    const started = calls.filter((c) => c.method === 'startTunnel').at(-1)!;
    expect(started.args!.configJson).toBe(saved.args!.configJson);
    const stored = await page.evaluate(() => window.__zeltStore!.getString('latest_config_json'));
    expect(stored).toBe(started.args!.configJson);

    await home.connectButton.click();
    await home.expectState('Disconnected');
    // A string here must match the whole text, so "10 B" doesn't pass for "0 B".
    await expect(home.metric('Download')).toHaveText('0 B');
    await expect(home.metric('Upload')).toHaveText('0 B');
    expect(await page.evaluate(() => window.__zeltDemo!.calls.at(-1)?.method)).not.toBe('startTunnel');
  });

  test('Test Ping shows Updating... and then a fresh server ping', async ({ page }) => {
    await openApp(page, { startDelayMs: 100 });
    await seedSettings(page, { access_key: 'key-1' });
    const home = new HomePage(page);
    await home.connectButton.click();
    await home.expectState('Connected');
    await page.getByRole('button', { name: 'Test Ping' }).click();
    // This has to be seen first. A ping can already stand there from connecting, and without this
    // step the next check could match that old value.
    await expect(page.getByText('Updating...')).toBeVisible();
    await expect(page.getByText(/^Server Ping: \d+ ms$/)).toBeVisible({ timeout: 5000 });
  });

  test('without a key the tap only asks to configure', async ({ page }) => {
    await openApp(page);
    const home = new HomePage(page);
    await home.connectButton.click();
    await expect(page.getByText('Please configure Server and Key in Settings')).toBeVisible();
    await home.expectState('Disconnected');
    // The state reads "Disconnected" before the tap as well, so only the recorded calls show that
    // no start was tried.
    expect((await demoCalls(page)).some((c) => c.method === 'startTunnel')).toBe(false);
  });

  test('a failed start opens the error dialog whose Copy puts the text on the clipboard', async ({
    page,
  }) => {
    await openApp(page, { start: 'fail' });
    await seedSettings(page, { access_key: 'key-1' });
    const home = new HomePage(page);
    await home.connectButton.click();
    const dialog = page.getByRole('dialog', { name: 'Error' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('handshake with 127.0.0.1:443 timed out');
    await page.screenshot({ path: `${SHOTS}/home-error-dialog.png` });
    await dialog.getByRole('button', { name: 'Copy' }).click();
    // Waiting for the notice keeps the clipboard read from running ahead of the copy.
    await expect(page.getByText('Copied!')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('handshake with 127.0.0.1:443 timed out');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
    await home.expectState('Disconnected');
  });

  test('a start that never confirms ends with the failure message', async ({ page }) => {
    // Installed before the page opens, so that the timers the app sets while loading already
    // belong to the fake clock.
    await page.clock.install();
    // The fake clock reaches no Worker: this test runs the demo service on the page's thread.
    await openApp(page, { start: 'never', demo: 'inpage' });
    await seedSettings(page, { access_key: 'key-1' });
    const home = new HomePage(page);
    await home.connectButton.click();
    await home.expectState('Connecting...');
    // Advances 5.2 s of fake time and fires each timer that falls due on the way, without waiting
    // that long.
    await page.clock.runFor(5200);
    await expect(page.getByText('Failed to connect. Check logs for details.')).toBeVisible();
    await home.expectState('Disconnected');
    // Pins how many times the app asks before it gives up; a change to its polling interval or
    // limit changes this number too.
    expect((await demoCalls(page)).filter((c) => c.method === 'isRunning').length).toBe(11);
  });

  test('a tunnel that drops ends with the connection-failed message', async ({ page }) => {
    // The drop comes late enough for "Connected" to be seen first; the message then differs from
    // that of a start that never confirmed.
    await openApp(page, { startDelayMs: 100, dropAfterMs: 1500 });
    await seedSettings(page, { access_key: 'key-1' });
    const home = new HomePage(page);
    await home.connectButton.click();
    await home.expectState('Connected');
    await expect(page.getByText('Connection failed. Check logs for details.')).toBeVisible({ timeout: 8000 });
    await home.expectState('Disconnected');
  });

  test('a reload while connected comes back connected with the clock from zero', async ({ page }) => {
    await openApp(page, { startDelayMs: 100 });
    await seedSettings(page, { access_key: 'key-1' });
    const home = new HomePage(page);
    await home.connectButton.click();
    await home.expectState('Connected');
    // Waiting for 00:02 makes the check after the reload meaningful: a clock that carried on would
    // show 00:02 or more, and the pattern there takes only 00:00 and 00:01.
    await expect(home.clock).toHaveText('00:02', { timeout: 5000 });
    await page.reload();
    await home.expectState('Connected');
    await expect(home.clock).toHaveText(/^00:0[01]$/);
  });

  test('the wordmark is drawn in the bundled heavy Inter', async ({ page }) => {
    await openApp(page);
    const wordmark = page.getByText('ZELT', { exact: true });
    expect(await wordmark.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('900');
    // The computed weight says only what the style asks for. This asks whether the 900 face has
    // really loaded, and polls because fonts arrive late. Quotes are stripped since the family
    // name may be reported with them.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts]
            .filter((f) => f.family.replace(/"/g, '') === 'Inter' && f.status === 'loaded')
            .map((f) => f.weight),
        ),
      )
      .toContain('900');
  });

  // The hidden connection card gets its texts only after the first paint; its empty boxes must hold
  // the same room, or the centred stage would jump once the texts come in.
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    test(`nothing on home moves after its first frame (${viewport.width} px wide)`, async ({ page }) => {
      await page.setViewportSize(viewport);
      // Runs before the page's own scripts and looks once per frame, so the boxes are taken in the
      // first frame that has the connect button.
      await page.addInitScript(() => {
        const boxes = () =>
          [
            ...document.querySelectorAll(
              '.zelt-connect, .zelt-state-title, .zelt-info, .zelt-test-card, .zelt-metrics',
            ),
          ].map((el) => {
            // Keeps the first class name only. State classes such as is-unfilled go away later and
            // would make equal boxes compare as different.
            const r = el.getBoundingClientRect();
            return `${el.className.split(' ')[0]} ${r.top} ${r.height}`;
          });
        const w = window as unknown as { __firstBoxes?: string[]; __boxes: () => string[] };
        w.__boxes = boxes;
        const look = () => {
          if (document.querySelector('.zelt-connect')) w.__firstBoxes = boxes();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await openApp(page);
      // The comparison means something only once the late texts and fonts are in, so all three
      // waits come before the second measurement.
      await expect(page.locator('.zelt-info')).not.toHaveClass(/is-unfilled/);
      await expect(page.locator('.zelt-info')).toContainText('Test Ping');
      await page.evaluate(() => document.fonts.ready);
      const [first, now] = await page.evaluate(() => {
        const w = window as unknown as { __firstBoxes: string[]; __boxes: () => string[] };
        return [w.__firstBoxes, w.__boxes()];
      });
      // Two empty lists would be equal too; five entries show that each box was there in the first
      // frame.
      expect(first).toHaveLength(5);
      expect(now).toEqual(first);
    });
  }
});
