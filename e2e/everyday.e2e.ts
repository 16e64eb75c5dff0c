/*
 * Covers small everyday actions: importing a link with an unescaped name, undoing a server
 * deletion or a log clearing, reading field hints, and using the scanner without a camera. Servers
 * are set up through `importLinks`, which leaves the settings screen open, so tests that continue
 * on home go back first. Where a change should last, the test looks beyond the screen, at a
 * reloaded page, the clipboard, the store or the demo service. The browser is launched with
 * permission prompts denied for the whole file.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { expect, openApp, test } from './fixtures';
import { HomePage } from './pages/home';
import { LogsPage } from './pages/logs';
import { QrScannerPage } from './pages/qr';
import { ServersPage } from './pages/servers';
import { SettingsPage } from './pages/settings';
import { zoomText } from './textZoom';

const ARTIFACTS = 'e2e/.artifacts';
// As pasted from a chat: the name part unescaped, spaces and all.
const SPACED = 'zelt://spaced-key@msk.example.net:8443?sni=ya.ru#Москва — Резервный 2';
const OTHER = 'zelt://other-key@ams.example.net:443#Amsterdam';

// No camera: the scanner shows its explanation.
test.use({
  launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--deny-permission-prompts'] },
});

/**
 * Imports the links one after another, so their order becomes the order in the server list and the
 * last one ends up active. Settings stay open on that server when it returns.
 */
async function importLinks(page: Page, ...links: string[]): Promise<SettingsPage> {
  const settings = new SettingsPage(page);
  await settings.open();
  for (const link of links) await settings.importLink(link);
  return settings;
}

test('a link with raw spaces in its name imports with that name; the share dialog shows it decoded', async ({
  page,
}) => {
  await openApp(page);
  const settings = await importLinks(page, SPACED);
  await expect(page.getByRole('heading', { name: 'Server: Москва — Резервный 2' })).toBeVisible();
  await expect(settings.field('Server Address')).toHaveValue('msk.example.net:8443');
  await settings.backButton.click();
  const servers = new ServersPage(page);
  await expect(servers.pill).toHaveAccessibleName('Server: Москва — Резервный 2');

  await servers.openSheet();
  await servers.choose('Москва — Резервный 2', 'Share');
  const share = servers.dialog('Share Москва — Резервный 2');
  await expect(share).toContainText('@msk.example.net:8443?sni=ya.ru#Москва — Резервный 2');
  await share.getByRole('button', { name: 'Copy link' }).click();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The dialog shows the name decoded, but the copied link carries it escaped: a space becomes
  // `%20` and the dash `%E2%80%94`, so the link survives being pasted elsewhere.
  expect(copied).toBe(
    `zelt://spaced-key@msk.example.net:8443?sni=ya.ru#${encodeURIComponent('Москва — Резервный 2')}`,
  );
});

test('Delete → Undo brings the server back at its place, active again', async ({ page }) => {
  await openApp(page);
  // The server to be deleted is imported last, which makes it both second in the list and active.
  // Undo has to restore both facts.
  const settings = await importLinks(page, OTHER, SPACED);
  await settings.backButton.click();
  const servers = new ServersPage(page);
  await servers.openSheet();
  await servers.delete('Москва — Резервный 2');
  const home = new HomePage(page);
  const undo = home.messageAction('Deleted Москва — Резервный 2', 'Undo');
  // Focus in the bar holds it open, as it does for anyone reaching its button by keyboard.
  await undo.focus();
  await expect(undo).toBeFocused();
  await page.screenshot({ path: `${ARTIFACTS}/everyday-delete-undo.png` });
  await expectNoSeriousViolations(page, 'the delete message with Undo');
  await undo.click();
  await expect(servers.entries).toHaveCount(2);
  // `nth` counts from zero, so this is the second place, where the server stood before.
  await expect(servers.entries.nth(1)).toContainText('Москва — Резервный 2');
  await expect(servers.entry('Москва — Резервный 2')).toHaveAttribute('aria-current', 'true');
  await servers.closeSheet();
  await expect(servers.pill).toHaveAccessibleName('Server: Москва — Резервный 2');
  // Kept, not only shown: a reload still has it.
  await page.reload();
  await expect(servers.pill).toHaveAccessibleName('Server: Москва — Резервный 2');
});

test('Clear → Undo brings the lines back into the list, not into the service', async ({ page }) => {
  // A steady flow of lines gives the list something to clear and keeps new ones arriving during
  // the undo.
  await openApp(page, { logRate: 20 });
  const home = new HomePage(page);
  await importLinks(page, OTHER);
  await page.getByRole('button', { name: 'Back' }).click();
  await home.connectButton.click();
  await home.expectState('Connected');
  const logs = new LogsPage(page);
  await logs.openFromHome();
  await logs.expectOpen();
  await expect(logs.lines.first()).toBeVisible();
  // Taken before the clear as the reference for what Undo must bring back.
  const before = await logs.copyAll();
  expect(before.length).toBeGreaterThan(0);
  await logs.clearButton.click();
  const undo = home.messageAction('Logs cleared', 'Undo');
  await undo.focus();
  await expect(undo).toBeFocused();
  await page.screenshot({ path: `${ARTIFACTS}/everyday-logs-undo.png` });
  await expectNoSeriousViolations(page, 'the clear message with Undo');
  await undo.click();
  // The service is still logging, so this copy can be longer than `before`; that is why just its
  // beginning is compared.
  const after = await logs.copyAll();
  // The cleared lines come first, in their order; lines since the clear follow them.
  expect(after.slice(0, before.length)).toEqual(before);
  // The service's own log stays cleared: what it hands out next is only new.
  const fresh = await page.evaluate(() => window.__zeltDemo!.invoke('getLogs'));
  // An empty answer is read as an empty list, since `JSON.parse` would throw on it. One old line
  // is enough to look for, because the clear concerns the log as a whole.
  expect(JSON.parse((fresh as string) || '[]')).not.toContain(before[0]);
});

test('field hints say what will not work; the server card names the server; 100 % and 200 % text', async ({
  page,
}) => {
  await openApp(page);
  const settings = await importLinks(page, SPACED);
  const mtu = settings.field('MTU (Packet Size)');
  await expect(mtu).toHaveAttribute('inputmode', 'numeric');
  await mtu.fill('99999');
  await settings.field('DNS Server').fill('1.1.1');
  await settings.field('Local Proxy Bind').fill('127.0.0.1');
  await settings.field('Server Address').fill('msk.example.net:70000');
  // The earlier fields lost focus when the next one was filled; the last one has to be left
  // explicitly.
  await settings.field('Server Address').blur();
  for (const [label, hint] of [
    ['MTU (Packet Size)', 'Use a whole number from 576 to 9000'],
    ['DNS Server', 'Use an IPv4 or IPv6 address, such as 1.1.1.1'],
    ['Local Proxy Bind', 'Use host:port, such as 127.0.0.1:1088'],
    ['Server Address', 'The port must be a number from 1 to 65535'],
  ] as const) {
    // The accessible description ties the hint to its input for screen readers; the line after it
    // makes sure the hint can be seen as well.
    await expect(settings.field(label)).toHaveAccessibleDescription(hint);
    await expect(page.getByText(hint, { exact: true })).toBeVisible();
  }
  await page.screenshot({ path: `${ARTIFACTS}/everyday-hints.png`, fullPage: true });
  await expectNoSeriousViolations(page, 'the settings with field hints and the server name');
  await zoomText(page, 2);
  await page.getByRole('heading', { name: 'Server: Москва — Резервный 2' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${ARTIFACTS}/everyday-hints-200-top.png` });
  await settings.field('MTU (Packet Size)').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${ARTIFACTS}/everyday-hints-200.png` });

  // Saved as typed, all the same.
  await settings.backButton.click();
  // The hints advise and do not block: the out-of-range value is stored, and as the text that was
  // typed.
  const stored = await page.evaluate(() => window.__zeltStore!.getString('mtu'));
  expect(stored).toBe('99999');
});

test('without a camera the scanner offers a labelled "Choose image" under its explanation', async ({
  page,
}) => {
  await openApp(page);
  await new SettingsPage(page).open();
  const scanner = new QrScannerPage(page);
  await page.getByRole('button', { name: 'Scan QR code' }).click();
  await expect(scanner.title).toBeVisible();
  const explanation = page.getByRole('status').filter({ hasText: /camera/i });
  await expect(explanation).toBeVisible();
  // The name alone would also match a button that has it just as a label. Filtering by text picks
  // the one with the words visible on it.
  const labelled = page.getByRole('button', { name: 'Choose image' }).filter({ hasText: 'Choose image' });
  await expect(labelled).toHaveText('Choose image');
  const [e, b] = [await explanation.boundingBox(), await labelled.boundingBox()];
  // The button must begin at or below the lower edge of the explanation, with one pixel of slack
  // for fractional layout. If the explanation starts at 100 and is 40 high, the button's top has
  // to be beyond 139.
  expect(b!.y).toBeGreaterThan(e!.y + e!.height - 1);
  await page.screenshot({ path: `${ARTIFACTS}/everyday-scanner-no-camera.png` });
  await expectNoSeriousViolations(page, 'the scanner without a camera');
  await zoomText(page, 2);
  await page.screenshot({ path: `${ARTIFACTS}/everyday-scanner-no-camera-200.png` });
  // The wait is set up before the click and not awaited yet: awaiting it here would block the
  // click, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await labelled.click();
  // This is the actual check, as it fails by timeout when no file chooser opens.
  await chooser;
});
