/*
 * Follows the home screen through adding a first server, a tunnel that drops and reconnects, and
 * an attempt that fails. Servers arrive by way of the clipboard: the test writes a link there and
 * presses "Paste link" on the card, whose disappearance shows that the server was taken. The
 * service options given to `openApp` decide whether the tunnel drops or never starts. Screenshots
 * and accessibility scans are taken at the states worth seeing, some with the text at double size.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { expect, openApp, test } from './fixtures';
import { HomePage } from './pages/home';
import { ServersPage } from './pages/servers';
import { SettingsPage } from './pages/settings';
import { zoomText } from './textZoom';

const ARTIFACTS = 'e2e/.artifacts';
const LINK = 'zelt://home-key@home.example.net:443?sni=ya.ru#Home Server';
const SECOND = 'zelt://second-key@second.example.net:443#Second';

const card = (page: Page) => page.getByRole('region', { name: 'Add a server' });
/**
 * The time differs from run to run, so the name is matched by shape, as in "Last attempt failed at
 * 09:41".
 */
const failureLine = (page: Page) => page.getByRole('group', { name: /^Last attempt failed at \d\d:\d\d$/ });

/**
 * Expects to start on home and ends there again. `check` leaves a switch that is already on as it
 * is, where `click` would turn it off.
 */
async function turnOnReconnect(page: Page): Promise<void> {
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.toggle('Reconnect when the tunnel drops').check();
  await settings.backButton.click();
}

test('first start: "Paste link" on home keeps the server and the card is gone; the sheet offers the same', async ({
  page,
}) => {
  await openApp(page);
  const home = new HomePage(page);
  await expect(card(page)).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/everyday-home-card.png` });
  await expectNoSeriousViolations(page, 'home with the add-a-server card');
  await zoomText(page, 2);
  // Larger text can push the card out of view, and the screenshot covers just the viewport.
  await card(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${ARTIFACTS}/everyday-home-card-200.png` });
  // With no server added yet, a reload has to bring the card back.
  await page.reload();
  await expect(card(page)).toBeVisible();

  // Written from inside the page, as the button reads the clipboard of that same browser.
  await page.evaluate((text) => navigator.clipboard.writeText(text), LINK);
  await card(page).getByRole('button', { name: 'Paste link' }).click();
  await expect(home.messageBar('Added Home Server')).toBeVisible();
  await expect(card(page)).toHaveCount(0);
  const servers = new ServersPage(page);
  await expect(servers.pill).toHaveAccessibleName('Server: Home Server');
  // Kept: a reload has it, and the card stays away.
  await page.reload();
  await expect(servers.pill).toHaveAccessibleName('Server: Home Server');
  await expect(card(page)).toHaveCount(0);

  await servers.openSheet();
  // Shares its name with the card on home, but it is a group inside the sheet, not a region, so
  // the two lookups do not mix.
  const entries = servers.sheet.getByRole('group', { name: 'Add a server' });
  await expect(entries.getByRole('button', { name: 'Paste link' })).toBeVisible();
  await expect(entries.getByRole('button', { name: 'Scan QR code' })).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/everyday-sheet-entries.png` });
  await expectNoSeriousViolations(page, 'the servers sheet with its add entries');
  await page.evaluate((text) => navigator.clipboard.writeText(text), SECOND);
  await entries.getByRole('button', { name: 'Paste link' }).click();
  await expect(servers.entries).toHaveCount(2);
  // A newly pasted server becomes the active one.
  await expect(servers.entry('Second')).toHaveAttribute('aria-current', 'true');
});

test('a dropped tunnel with the setting on: "Reconnecting (1 of 3)…", then Connected again', async ({
  page,
}) => {
  // Four seconds leave room to see "Connected" before the drop comes.
  await openApp(page, { dropAfterMs: 4000 });
  const home = new HomePage(page);
  await page.evaluate((text) => navigator.clipboard.writeText(text), LINK);
  await card(page).getByRole('button', { name: 'Paste link' }).click();
  // Waiting for the card to go makes sure the server is in place before the test leaves home.
  await expect(card(page)).toHaveCount(0);
  await turnOnReconnect(page);
  await home.connectButton.click();
  await home.expectState('Connected');
  // Accepts the state title or an element with the reconnecting text, and keeps checking until the
  // text matches, because the title still reads "Connected" up to the drop.
  await expect(home.stateTitle.or(page.getByText('Reconnecting (1 of 3)…'))).toHaveText(
    'Reconnecting (1 of 3)…',
    { timeout: 15_000 },
  );
  await expect(page.getByRole('button', { name: 'Cancel reconnecting' })).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/everyday-reconnecting.png` });
  await expectNoSeriousViolations(page, 'home while reconnecting');
  // Nothing was tapped since the drop, so this connection is the app's own doing.
  await home.expectState('Connected');
  await expect(failureLine(page)).toHaveCount(0);
});

test('start=never: the failure line stays after 10 s; "Retry" starts a new attempt', async ({ page }) => {
  await openApp(page, { start: 'never' });
  const home = new HomePage(page);
  await page.evaluate((text) => navigator.clipboard.writeText(text), LINK);
  await card(page).getByRole('button', { name: 'Paste link' }).click();
  await expect(card(page)).toHaveCount(0);
  await home.connectButton.click();
  await home.expectState('Connecting...');
  // The line appears once the attempt has been given up, hence the longer timeout.
  await expect(failureLine(page)).toBeVisible({ timeout: 15_000 });
  await home.expectState('Disconnected');
  await page.screenshot({ path: `${ARTIFACTS}/everyday-failure-line.png` });
  await expectNoSeriousViolations(page, 'home with the failure line');
  // The message bar is long gone; the line is not.
  await expect(home.messageBar('Failed to connect. Check logs for details.')).toHaveCount(0, {
    timeout: 8000,
  });
  // A fixed wait is needed here: a retrying visibility check would pass at once and say nothing
  // about the line staying.
  await page.waitForTimeout(10_000);
  await expect(failureLine(page)).toBeVisible();
  await zoomText(page, 2);
  await failureLine(page).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${ARTIFACTS}/everyday-failure-line-200.png` });

  await failureLine(page).getByRole('button', { name: 'Retry' }).click();
  await home.expectState('Connecting...');
  // Checked while the second attempt is under way. The service still has `start: 'never'`, so
  // waiting for its end would bring a new failure line.
  await expect(failureLine(page)).toHaveCount(0);
});
