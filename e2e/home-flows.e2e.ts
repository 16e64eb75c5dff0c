/*
 * Takes the home screen through cancelled, failed, renewed and ended connections, and judges both
 * what is shown and which commands reach the demo service. A typical test opens the app with
 * chosen delays, seeds a key, notes the length of the call list, taps, and then looks only at the
 * calls made since. Such an index holds within one page load, so nothing may reload the page after
 * it is taken. The delays are part of each test: they keep a call outstanding or a state on screen
 * long enough to act on it.
 */
import type { Page } from '@playwright/test';
import { type ContrastException, expectNoSeriousViolations } from './axe';
import { demoCalls, expect, openApp, seedSettings, test } from './fixtures';
import { HomePage } from './pages/home';
import { LogsPage } from './pages/logs';
import { SettingsPage } from './pages/settings';

/**
 * Playwright resolves a relative screenshot path against the working directory. The images are
 * only written, not compared with anything.
 */
const SHOTS = 'e2e/.artifacts';

/**
 * Handed only to the accessibility check made while connected; the checks with the failure and
 * missing-key messages run without it.
 */
const CONNECTION_TEST_LABEL: ContrastException = {
  target: (page) => page.getByText('CONNECTION TEST', { exact: true }),
  tone: 'white38',
  reason: 'home info card label: small caption in white at 38 % on the dark card, as the design fixes it',
};

/** The demo's calls from the `from`-th on, by method name. */
async function methodsSince(page: Page, from: number): Promise<string[]> {
  return (await demoCalls(page)).slice(from).map((c) => c.method);
}

/** The demo's tunnel runs from an accepted startTunnel until a stopTunnel. */
function tunnelLeftRunning(methods: string[]): boolean {
  // The last start or stop decides: saveConfig, startTunnel, isRunning, stopTunnel gives false,
  // and a startTunnel after that gives true. With neither in the list, at(-1) is undefined and the
  // result is false.
  return methods.filter((m) => m === 'startTunnel' || m === 'stopTunnel').at(-1) === 'startTunnel';
}

/**
 * What still holds `ms` after `since`. Nothing is awaited but time: the claim is that nothing
 * more happens, so the screen and the calls are looked at once the moment has come.
 */
async function atLeast(page: Page, since: number, ms: number): Promise<void> {
  // Time already spent counts: with ms at 8000 and 5200 ms gone since the tap, it waits 2800 ms.
  // If the moment has passed, it returns at once.
  const left = since + ms - Date.now();
  if (left > 0) await page.waitForTimeout(left);
}

test.describe('home: connect attempts that end', () => {
  test('a stop tap during a slow connect ends it: Disconnected, and no tunnel 8 s later', async ({
    page,
  }) => {
    await openApp(page, { latencyMs: 600 });
    await seedSettings(page, { access_key: 'key-1' });
    const home = new HomePage(page);
    // Calls made at start-up lie before this index, so a saveConfig or isRunning found later
    // belongs to the attempt.
    const from = (await demoCalls(page)).length;
    const tappedAt = Date.now();
    await home.connectButton.click();
    // Makes sure the attempt is under way before the second tap. With answers held back 600 ms,
    // that tap lands in the middle of it.
    await expect.poll(() => methodsSince(page, from)).toContain('saveConfig');
    await home.connectButton.click(); // "Cancel connecting", with saveConfig (or startTunnel) outstanding
    await home.expectState('Disconnected');

    const check = async () => {
      const methods = await methodsSince(page, from);
      const stop = methods.indexOf('stopTunnel');
      // Rules out two cases: -1, where no stop was sent, and 0, where the stop came before
      // anything of the attempt.
      expect(stop).toBeGreaterThan(0);
      // After the stop the attempt sends nothing more.
      expect(methods.slice(stop + 1).filter((m) => m === 'startTunnel' || m === 'isRunning')).toEqual([]);
      expect(tunnelLeftRunning(methods)).toBe(false);
    };
    // Run now and again 8 s after the tap: the second run would catch a startTunnel that a late
    // answer set off after the screen already said Disconnected.
    await check();
    await atLeast(page, tappedAt, 8000);
    await home.expectState('Disconnected');
    await check();
    await expect(page.getByText('Failed to connect. Check logs for details.')).toHaveCount(0);
  });

  test('a start that outlasts the ten polls is stopped: Disconnected, and no tunnel 8 s after the tap', async ({
    page,
  }) => {
    // The start needs 6 s, longer than the ten polls last, so the app gives up while the tunnel
    // may still come up. Waiting until 8 s after the tap goes past that moment.
    await openApp(page, { startDelayMs: 6000 });
    await seedSettings(page, { access_key: 'key-1' });
    const home = new HomePage(page);
    const from = (await demoCalls(page)).length;
    const tappedAt = Date.now();
    await home.connectButton.click();
    await expect(home.messageBar('Failed to connect. Check logs for details.')).toBeVisible({
      timeout: 15_000,
    });
    await home.expectState('Disconnected');
    await atLeast(page, tappedAt, 8000);
    await home.expectState('Disconnected');
    const methods = await methodsSince(page, from);
    // Exactly ten, because the start-up query lies before the index; the fault matrix counts it
    // too and arrives at eleven.
    expect(methods.filter((m) => m === 'isRunning')).toHaveLength(10);
    // Being the very last call, the stop also shows that no poll went on after the attempt was
    // given up.
    expect(methods.at(-1)).toBe('stopTunnel');
    expect(tunnelLeftRunning(methods)).toBe(false);
  });
});

test.describe('home: messages that lead somewhere', () => {
  test('start=never: "View logs" opens the logs, which close back to home', async ({ page }) => {
    await openApp(page, { start: 'never' });
    await seedSettings(page, { access_key: 'key-1' });
    const home = new HomePage(page);
    await home.connectButton.click();
    const failed = 'Failed to connect. Check logs for details.';
    await expect(home.messageAction(failed, 'View logs')).toBeVisible({ timeout: 15_000 });
    await home.messageBar(failed).hover(); // a bar under the pointer stays while it is looked at
    await page.screenshot({ path: `${SHOTS}/home-failed-view-logs.png` });
    await expectNoSeriousViolations(page, 'home with a View logs message');
    await home.messageAction(failed, 'View logs').click();
    const logs = new LogsPage(page);
    await expect(logs.title).toBeVisible();
    await expect(logs.lines.first()).toBeVisible();
    await logs.backButton.click();
    await expect(logs.title).toBeHidden();
    await home.expectState('Disconnected');
    await expect(home.settingsButton).toBeVisible();
  });

  test('logs=fail: "View logs" closes the logs again and shows their error dialog on home', async ({
    page,
  }) => {
    // Two faults together: the start that never completes produces the message with the action,
    // and the failing logs are what that action then runs into.
    await openApp(page, { start: 'never', logs: 'fail' });
    await seedSettings(page, { access_key: 'key-1' });
    const home = new HomePage(page);
    await home.connectButton.click();
    const failed = 'Failed to connect. Check logs for details.';
    // The click itself waits for the action to appear, so its timeout has to cover all the polls
    // of the failing attempt.
    await home.messageAction(failed, 'View logs').click({ timeout: 15_000 });
    const logs = new LogsPage(page);
    await expect(logs.errorDialog).toBeVisible();
    await logs.errorDialog.getByRole('button', { name: 'Close' }).click();
    await expect(logs.title).toBeHidden();
    await expect(home.settingsButton).toBeVisible();
  });

  test('without a key, "Settings" on the message opens the settings as the top bar does', async ({
    page,
  }) => {
    // No settings are seeded here, so the access key is empty and the tap on connect leads to the
    // message.
    await openApp(page);
    const home = new HomePage(page);
    await home.connectButton.click();
    const ask = 'Please configure Server and Key in Settings';
    await expect(home.messageAction(ask, 'Settings')).toBeVisible();
    await home.messageBar(ask).hover();
    await page.screenshot({ path: `${SHOTS}/home-needs-settings.png` });
    await expectNoSeriousViolations(page, 'home with a Settings message');
    await home.messageAction(ask, 'Settings').click();
    const settings = new SettingsPage(page);
    await expect(settings.title).toBeVisible();
    await settings.field('Access Key').fill('typed-key');
    await settings.backButton.click();
    await home.expectState('Disconnected');
    // Retried, so the test does not depend on whether the store takes the value during typing or
    // on leaving settings.
    await expect
      .poll(() => page.evaluate(() => window.__zeltStore!.getString('access_key')))
      .toBe('typed-key');
  });

  test('settings changed while connected: "Reconnect" starts again with the new document', async ({
    page,
  }) => {
    await openApp(page, { startDelayMs: 100 });
    await seedSettings(page, { server_addr: 'first.zelt.test:443', access_key: 'key-1' });
    const home = new HomePage(page);
    await home.connectButton.click();
    await home.expectState('Connected');

    const settings = new SettingsPage(page);
    await settings.open();
    await settings.field('Server Address').fill('second.zelt.test:443');
    await settings.backButton.click();
    const changed = 'Settings changed. Reconnect to apply.';
    await expect(home.messageAction(changed, 'Reconnect')).toBeVisible();
    // Changing a setting must not touch the running connection; only the Reconnect action replaces
    // it.
    await home.expectState('Connected');
    await home.messageBar(changed).hover();
    await page.screenshot({ path: `${SHOTS}/home-settings-changed-reconnect.png` });
    await expectNoSeriousViolations(page, 'home with the Reconnect message', [CONNECTION_TEST_LABEL]);

    const from = (await demoCalls(page)).length;
    await home.messageAction(changed, 'Reconnect').click();
    // The old tunnel has to be stopped and the new document handed over before the next start. The
    // slice cuts off whatever follows these three calls, such as status polls.
    await expect
      // A metrics poll of the old connection may still go out in between.
      .poll(async () => (await methodsSince(page, from)).filter((m) => m !== 'getMetrics').slice(0, 3))
      .toEqual(['stopTunnel', 'saveConfig', 'startTunnel']);
    await home.expectState('Connected');
    // Searches the whole list, not just the calls since the index, so the first connect counts as
    // well: starts[0] is that one and starts[1] the reconnect.
    const starts = (await demoCalls(page)).filter((c) => c.method === 'startTunnel');
    expect(starts).toHaveLength(2);
    const second = starts[1]!.args!.configJson!;
    expect(JSON.parse(second).zelt.server_addr).toBe('second.zelt.test:443');
    // Compared as raw strings, so the document sent must match the stored one character for
    // character, not merely in its fields.
    expect(second).toBe(await page.evaluate(() => window.__zeltStore!.getString('latest_config_json')));
  });

  test('metrics=garbage: home says once that no traffic figures come', async ({ page }) => {
    await openApp(page, { startDelayMs: 100, metrics: 'garbage' });
    await seedSettings(page, { access_key: 'key-1' });
    const home = new HomePage(page);
    await home.connectButton.click();
    await home.expectState('Connected');
    await expect(home.messageBar('No traffic figures from the tunnel service')).toBeVisible({
      timeout: 8000,
    });
    await page.screenshot({ path: `${SHOTS}/home-no-traffic-figures.png` });
    await expect(home.metric('Download')).toHaveText('0 B');
  });
});

test.describe('home: disconnecting', () => {
  test('latencyMs=800: the stop shows Disconnecting… with the button waiting, then Disconnected', async ({
    page,
  }) => {
    // Answers held back 800 ms keep the stop outstanding long enough for the title and the
    // disabled button to be observed. The 100 ms start delay only keeps the connect short.
    await openApp(page, { startDelayMs: 100, latencyMs: 800 });
    await seedSettings(page, { access_key: 'key-1' });
    const home = new HomePage(page);
    await home.connectButton.click();
    await home.expectState('Connected');
    await home.connectButton.click();
    await home.expectState('Disconnecting…');
    // While the stop is unanswered the button takes no taps, so neither a second stop nor a new
    // start can be sent from it.
    await expect(home.connectButton).toBeDisabled();
    await page.screenshot({ path: `${SHOTS}/home-disconnecting.png` });
    await home.expectState('Disconnected');
    await expect(home.connectButton).toBeEnabled();
    await expect(home.connectButton).toHaveAccessibleName('Connect');
  });
});

/**
 * From now on, whether any of `texts` ever stands on the page, however briefly (a message bar
 * goes after 4 s, a title may last one answer).
 */
async function watchForTexts(page: Page, texts: string[]): Promise<() => Promise<string[]>> {
  // This function runs in the page, so it gets the texts as an argument and leaves its result on
  // window for the reader returned below. A page load would discard both the observer and the set,
  // and a second watch on the same page would replace the set for the first reader too.
  await page.evaluate((watched) => {
    const seen = new Set<string>();
    const look = () => {
      // textContent includes hidden elements and joins neighbouring ones, so a text split over
      // several elements is still found.
      const all = document.body.textContent ?? '';
      for (const t of watched) if (all.includes(t)) seen.add(t);
    };
    // The observer reacts to changes, which catches a text that comes and goes between two checks.
    // One already standing is noted only at the next change.
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    (window as unknown as { __seenTexts: Set<string> }).__seenTexts = seen;
  }, texts);
  return () => page.evaluate(() => [...(window as unknown as { __seenTexts: Set<string> }).__seenTexts]);
}

test.describe('home: polls of an ended connection', () => {
  test('latencyMs=1200: Disconnect, then Connect at once: Connected, with no failure and no stray stop', async ({
    page,
  }) => {
    await openApp(page, { startDelayMs: 100, latencyMs: 1200 });
    await seedSettings(page, { access_key: 'key-1' });
    const home = new HomePage(page);
    await home.connectButton.click();
    await home.expectState('Connected');
    // A metrics poll is under way when the stop goes out.
    const sent = (await demoCalls(page)).length;
    await expect.poll(() => methodsSince(page, sent), { timeout: 5000 }).toContain('getMetrics');
    // Taken anew after the metrics poll was seen, so the list compared at the end starts with this
    // disconnect.
    const from = (await demoCalls(page)).length;
    await home.connectButton.click();
    await home.expectState('Disconnected');
    // Installed only after Disconnected is shown, because the real stop rightly passes through
    // Disconnecting… and would otherwise be recorded.
    const seen = await watchForTexts(page, ['Connection failed', 'Disconnecting…']);
    await home.connectButton.click();
    await home.expectState('Connected');
    const connectedAt = Date.now();
    // Every answer sent before or during the stop has come back by now.
    await atLeast(page, connectedAt, 3000);
    await home.expectState('Connected');
    expect(await seen()).toEqual([]);
    const methods = await methodsSince(page, from);
    // Exactly one stop and one start, in that order: a late answer from the old connection must
    // not stop the new tunnel or start another.
    expect(methods.filter((m) => m === 'stopTunnel' || m === 'startTunnel')).toEqual([
      'stopTunnel',
      'startTunnel',
    ]);
    expect(tunnelLeftRunning(methods)).toBe(true);
  });
});
