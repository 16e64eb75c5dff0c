/*
 * Builds one browser test per row of a scenario table and adds two tests that damage what the
 * browser has stored. Each table test opens the app with the row's query parameters, seeds a
 * server and key, runs the row's provoke function and ends in normalConnectWorks, which checks
 * recovery on the same page and storage. The order matters: seedSettings reloads with the fault
 * parameters still in the URL, while normalConnectWorks goes to the bare path and so drops them.
 * The storage tests bypass the table but end with the same recovery check.
 */
import type { Page } from '@playwright/test';
import { demoCalls, expect, openApp, seedSettings, test } from './fixtures';
import { HomePage } from './pages/home';
import { LogsPage } from './pages/logs';
import { RoutingPage } from './pages/routing';
import { SettingsPage } from './pages/settings';

/**
 * The fault matrix: each demo scenario makes the service misbehave in one way. The screen must
 * show the right message or dialog, nothing may escape as an uncaught error (the fixture fails the
 * test on a page error or console error), and once the app is opened again without the fault a
 * normal connect must still work.
 */

interface Scenario {
  readonly name: string;
  /**
   * Query parameters for openApp, which turns the values into strings. They outlive the reload in
   * seedSettings, because that removes only reset from the URL.
   */
  readonly params: Record<string, string | number>;
  /** Drives the app into the fault and checks what the user is shown. */
  readonly provoke: (page: Page) => Promise<void>;
}

const home = (page: Page) => new HomePage(page);

/**
 * The same button connects and disconnects, so the caller picks the title that fits the state it
 * starts from: 'Connected' or 'Connecting...' from idle, 'Disconnected' from a running connection.
 */
async function connectAndExpect(page: Page, title: 'Connected' | 'Disconnected' | 'Connecting...') {
  await home(page).connectButton.click();
  await home(page).expectState(title);
}

const SCENARIOS: readonly Scenario[] = [
  {
    name: 'start=fail: the error dialog with the service text',
    params: { start: 'fail' },
    async provoke(page) {
      await home(page).connectButton.click();
      const dialog = page.getByRole('dialog', { name: 'Error' });
      await expect(dialog).toContainText('Tunnel failed to start: handshake with');
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toBeHidden();
      await home(page).expectState('Disconnected');
    },
  },
  {
    name: 'start=never: ten polls, then the failure message',
    params: { start: 'never' },
    async provoke(page) {
      await connectAndExpect(page, 'Connecting...');
      await expect(page.getByText('Failed to connect. Check logs for details.')).toBeVisible({
        timeout: 15_000,
      });
      await home(page).expectState('Disconnected');
      // Counted only after the message is shown, when the attempt's polls are over. openApp and
      // seedSettings each load the page, yet the total covers the last load alone: 1 + 10 = 11.
      const polls = (await demoCalls(page)).filter((c) => c.method === 'isRunning').length;
      // One at start-up, ten for the attempt.
      expect(polls).toBe(11);
    },
  },
  {
    name: 'dropAfterMs: the tunnel drops while connected',
    params: { dropAfterMs: 1500, startDelayMs: 200 },
    async provoke(page) {
      // The 200 ms start delay is well below the 1500 ms drop delay, so Connected can be seen
      // before the tunnel goes.
      await connectAndExpect(page, 'Connected');
      await expect(page.getByText('Connection failed. Check logs for details.')).toBeVisible({
        timeout: 10_000,
      });
      await home(page).expectState('Disconnected');
      await expect(home(page).metric('Download')).toHaveText('0 B');
    },
  },
  {
    name: 'logs=fail: back to home with the Logs Error dialog',
    params: { logs: 'fail' },
    async provoke(page) {
      const logs = new LogsPage(page);
      await logs.openFromHome();
      await expect(logs.errorDialog).toContainText('Log buffer unavailable');
      // Neither the settings nor the logs screen may stay open behind the dialog; the button check
      // at the end confirms that home is back.
      await expect(new SettingsPage(page).title).toBeHidden();
      await expect(logs.title).toBeHidden();
      await logs.errorDialog.getByRole('button', { name: 'Close' }).click();
      await expect(logs.errorDialog).toBeHidden();
      await expect(home(page).connectButton).toBeVisible();
    },
  },
  {
    name: 'metrics=garbage: stays connected, counters keep their values, the fault is logged',
    params: { metrics: 'garbage', startDelayMs: 200 },
    async provoke(page) {
      // The wait is set up before the connect and awaited after it, otherwise a line logged early
      // would be missed. The app has to log it below error level, since the guard fixture counts a
      // console error as a problem and would fail the test.
      const logged = page.waitForEvent('console', {
        predicate: (m) => m.text().startsWith('Failed to get metrics: '),
      });
      await connectAndExpect(page, 'Connected');
      await logged;
      // Leaves time for further unreadable answers, so the checks below show that the connection
      // outlasts more than the first one.
      await page.waitForTimeout(1500);
      await home(page).expectState('Connected');
      await expect(home(page).metric('Download')).toHaveText('0 B');
      await expect(page.getByText('Target Ping: -- ms')).toBeVisible();
      await connectAndExpect(page, 'Disconnected');
    },
  },
  {
    name: 'latencyMs: slow answers, connect still completes and the settings round trip works',
    params: { latencyMs: 900, startDelayMs: 200 },
    async provoke(page) {
      await connectAndExpect(page, 'Connecting...');
      // Away and back while saveConfig / startTunnel are outstanding.
      const settings = new SettingsPage(page);
      await settings.open();
      await settings.backButton.click();
      // No second tap is made: the attempt begun before settings opened must finish by itself
      // although home was left meanwhile.
      await home(page).expectState('Connected');
      await connectAndExpect(page, 'Disconnected');
    },
  },
  {
    name: 'apps=garbage: "No applications found", and the mode still saves',
    params: { apps: 'garbage' },
    async provoke(page) {
      const routing = await RoutingPage.openFromHome(page);
      await expect(routing.emptyText).toBeVisible();
      await routing.mode('Proxy Mode').click();
      // Read from the store, not from the screen, and without a retry, so the mode must already be
      // stored when the click returns.
      expect(await page.evaluate(() => window.__zeltStore!.getString('app_routing_mode'))).toBe('proxy');
      await routing.back();
    },
  },
];

/** Opened again without any scenario: whatever state the service was left in, a connect works. */
async function normalConnectWorks(page: Page): Promise<void> {
  // The bare path carries neither the fault parameters nor reset=1, so the seeded server and key
  // are still there for the connect.
  await page.goto('/');
  const h = home(page);
  // The title is read once below, with no retry, so home has to be on screen first.
  await expect(h.connectButton).toBeVisible();
  // A start that the fault left running is found at start-up; stop it first.
  if ((await h.stateTitle.textContent()) === 'Connected') await connectAndExpect(page, 'Disconnected');
  await connectAndExpect(page, 'Connected');
  // A figure other than 0 B shows that metrics are being read again, which the Connected title
  // alone would not prove.
  await expect(h.metric('Download')).not.toHaveText('0 B', { timeout: 5000 });
  await connectAndExpect(page, 'Disconnected');
}

test.describe('fault matrix', () => {
  for (const scenario of SCENARIOS) {
    test(scenario.name, async ({ page }) => {
      await openApp(page, scenario.params);
      // A key is required: without one a tap on connect only asks for settings, and the fault
      // would not be reached.
      await seedSettings(page, { server_addr: 'faults.example:443', access_key: 'fault-key' });
      await scenario.provoke(page);
      await normalConnectWorks(page);
    });
  }
});

test.describe('stored values at start-up', () => {
  test('corrupted storage: the app starts on defaults for what it cannot read, and connects', async ({
    page,
  }) => {
    await openApp(page);
    // The MTU is seeded with 1400, which differs from the default, so the check further down can
    // tell a fallback from the old value.
    await seedSettings(page, { server_addr: 'kept.example:443', access_key: 'kept-key', mtu: '1400' });
    // Writes to localStorage directly, past the app's store, to plant values the store would not
    // produce: cut-off JSON, a string where a boolean belongs, numbers in a list of names.
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.mtu', '{"broken');
      localStorage.setItem('CapacitorStorage.debug_mode', '"yes"');
      localStorage.setItem('CapacitorStorage.app_routing_packages', '[1,2]');
      localStorage.setItem('CapacitorStorage.dns_server', '');
      localStorage.setItem('CapacitorStorage.unknown_key', '\u0000\uffff');
      localStorage.setItem('zelt.demo.state', '{{not json');
    });
    await page.reload();
    const settings = new SettingsPage(page);
    await settings.open();
    await expect(settings.field('Server Address')).toHaveValue('kept.example:443');
    await expect(settings.field('Access Key')).toHaveValue('kept-key');
    // 1350 is the default, not the seeded 1400. The two fields above show that one unreadable
    // entry does not cost its intact neighbours.
    await expect(settings.field('MTU (Packet Size)')).toHaveValue('1350');
    await expect(settings.field('DNS Server')).toHaveValue('1.1.1.1');
    await expect(settings.toggle('Debug Logs')).not.toBeChecked();
    await settings.backButton.click();
    await normalConnectWorks(page);
  });

  test('a lost device key: the sealed access key reads as absent, and a new one can be saved and used', async ({
    page,
  }) => {
    await openApp(page);
    await seedSettings(page, { server_addr: 'sealed.example:443', access_key: 'old-key' });
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // IndexedDB reports success only once the database is really gone, so awaiting this
          // promise guarantees that the reload finds no key.
          const req = indexedDB.deleteDatabase('zelt-keys');
          req.onsuccess = () => resolve();
          req.onerror = () => reject(req.error);
        }),
    );
    await page.reload();
    const h = home(page);
    await h.connectButton.click();
    await expect(page.getByText('Please configure Server and Key in Settings')).toBeVisible();
    const settings = new SettingsPage(page);
    await settings.open();
    await expect(settings.field('Server Address')).toHaveValue('sealed.example:443');
    await expect(settings.field('Access Key')).toHaveValue('');
    await settings.field('Access Key').fill('new-key');
    await settings.backButton.click();
    // normalConnectWorks loads the page afresh, so the new key must be durable first or the
    // connect would start without it.
    await page.evaluate(() => window.__zeltStore!.whenPersisted());
    await normalConnectWorks(page);
    // Takes the last start, the one made by normalConnectWorks. Its document shows that the new
    // key could be read back after a page load.
    const sent = (await demoCalls(page)).filter((c) => c.method === 'startTunnel').at(-1)!;
    expect(JSON.parse(sent.args!.configJson!).zelt.access_key).toBe('new-key');
  });
});
