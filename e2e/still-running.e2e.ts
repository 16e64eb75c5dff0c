/*
 * Follows the line that names the server a tunnel still runs for once the saved settings have
 * moved on. The first test edits a setting while connected; the second reloads the page in the
 * middle of a server switch. In both, the line must outlast what caused it and go away after its
 * own Reconnect. What is shown is checked against the demo tunnel's recorded calls or metrics.
 */
import type { Page } from '@playwright/test';
import { demoCalls, expect, openApp, seedSettings, test } from './fixtures';
import { HomePage } from './pages/home';
import { importServers } from './pages/servers';
import { SettingsPage } from './pages/settings';

const SHOTS = 'e2e/.artifacts';
const ALPHA = 'zelt://alpha-key@alpha.example.net:8443#Amsterdam';
const BRAVO = 'zelt://bravo-key@bravo.example.org:443#Berlin';

/** The line under the status while the running tunnel has older settings than those saved. */
function stillRunning(page: Page, name: string) {
  return page.getByText(`Still running ${name}`, { exact: true });
}
function lineReconnect(page: Page) {
  // The search stays inside the line because the message about changed settings can offer a
  // Reconnect of its own.
  return page.locator('.zelt-still-running').getByRole('button', { name: 'Reconnect', exact: true });
}

/** What the demo's tunnel runs for, by its own account. */
async function runningFor(page: Page): Promise<string> {
  // The metrics arrive as JSON text, so they are parsed before `server`, an address with its port,
  // can be read.
  const metrics = await page.evaluate(() => window.__zeltDemo!.invoke('getMetrics'));
  return JSON.parse(metrics as string).server;
}

test('settings changed while connected: the line stays after the message has gone, until Reconnect', async ({
  page,
}) => {
  await openApp(page, { startDelayMs: 100 });
  await seedSettings(page, { server_addr: 'first.zelt.test:443', access_key: 'key-1' });
  const home = new HomePage(page);
  await home.connectButton.click();
  await home.expectState('Connected');
  // With saved and running settings equal the line must be absent; otherwise its later appearance
  // would prove nothing.
  await expect(stillRunning(page, 'first.zelt.test')).toHaveCount(0);

  const settings = new SettingsPage(page);
  await settings.open();
  await settings.field('DNS Server').fill('9.9.9.9');
  await settings.backButton.click();
  const changed = 'Settings changed. Reconnect to apply.';
  await expect(home.messageBar(changed)).toBeVisible();
  await expect(stillRunning(page, 'first.zelt.test')).toBeVisible();
  // The message goes away by itself, and the longer timeout leaves it time for that. The line is
  // then checked again, since it has to stay.
  await expect(home.messageBar(changed)).toBeHidden({ timeout: 10_000 });
  await expect(stillRunning(page, 'first.zelt.test')).toBeVisible();
  await home.expectState('Connected');
  await page.screenshot({ path: `${SHOTS}/home-still-running.png` });

  await lineReconnect(page).click();
  await home.expectState('Connected');
  await expect(stillRunning(page, 'first.zelt.test')).toHaveCount(0);
  const starts = (await demoCalls(page)).filter((c) => c.method === 'startTunnel');
  // The quotes in the searched text make it match a whole JSON string, not part of a longer one.
  expect(starts.at(-1)!.args!.configJson).toContain('"9.9.9.9"');
});

test('a reload during a switch: Connected, naming the chosen server, and the line names the one still running', async ({
  page,
}) => {
  // Slow answers, so that the switch's stop is still on its way when the page goes.
  const { home, servers } = await importServers(page, [ALPHA, BRAVO], 'Berlin', {
    startDelayMs: 100,
    latencyMs: 1200,
  });
  await home.connectButton.click();
  await home.expectState('Connected');

  await servers.openSheet();
  await servers.entry('Amsterdam').click();
  await home.expectState('Disconnecting…');
  // The new values are stored; the stop has not reached the service yet.
  await page.evaluate(() => window.__zeltStore!.whenPersisted());
  // Reloaded as the user would, without the test's reset of the demo's tunnel.
  const url = new URL(page.url());
  // Left in place, `reset` would clear the tunnel that this test needs to find still running after
  // the load.
  url.searchParams.delete('reset');
  await page.goto(url.toString());

  await home.expectState('Connected');
  await expect(servers.pill).toHaveAccessibleName('Server: Amsterdam');
  await expect(stillRunning(page, 'Berlin')).toBeVisible();
  // The store already says Amsterdam while the tunnel still runs for Berlin's address; this gap is
  // what the line reports.
  expect(await runningFor(page)).toBe('bravo.example.org:443');
  await page.screenshot({ path: `${SHOTS}/home-still-running-after-reload.png` });

  await lineReconnect(page).click();
  await home.expectState('Connected');
  await expect(stillRunning(page, 'Berlin')).toHaveCount(0);
  expect(await runningFor(page)).toBe('alpha.example.net:8443');
});
