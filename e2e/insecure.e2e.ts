/*
 * Runs the app from a plain http address that is not loopback, where the browser grants no secure
 * context, and checks what it then keeps and what it tells the user. One server, started before
 * the tests and closed after them, serves the built bundle, and both tests share its origin.
 * Without such an address the whole file is skipped.
 */
import type { Server } from 'node:http';
import { CAMERA_PROBLEM_TEXT } from '../src/platform/camera';
import { CLIPBOARD_INSECURE_TEXT } from '../src/platform/clipboard';
import { SESSION_ONLY_NOTICE } from '../src/platform/texts';
import { expect, test } from './fixtures';
import { lanAddress, serveBundleOn } from './lanServer';
import { QrScannerPage } from './pages/qr';
import { SettingsPage } from './pages/settings';

const host = lanAddress();
let origin = '';
let server: Server | undefined;

test.skip(!host, 'this machine has no address other than loopback');
test.beforeAll(async () => {
  // The parentheses make this an assignment to the outer variables; a bare opening brace would
  // start a block.
  ({ origin, server } = await serveBundleOn(host!));
});
test.afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
});
// Requests to the address under test are the point here, not a leak.
test.afterEach(({ guard }) => {
  // The slash after the origin ends the port, so port 808 doesn't also excuse requests to port
  // 8080. Other problems stay in the list.
  const kept = guard.problems.filter((p) => !p.startsWith(`request left the origin: ${origin}/`));
  // Replaces the contents in place, because the fixture holds this same array and would not see a
  // new one.
  guard.problems.splice(0, guard.problems.length, ...kept);
});

const KEY = 'lan-session-key-7';
const LINK = `zelt://${KEY}@lan.example:8443#LAN`;

test('over plain http from another address the key is kept for the session only, and the app says so', async ({
  page,
}) => {
  await page.goto(`${origin}/?reset=1`);
  // The precondition for the rest: in a secure context the notice and the storage checks below
  // would not apply.
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  const notice = page.getByRole('note').filter({ hasText: SESSION_ONLY_NOTICE });
  await expect(notice).toBeVisible();
  await page.screenshot({ path: 'test-results/insecure-home.png' });

  const settings = new SettingsPage(page);
  await settings.open();
  await expect(notice).toBeVisible();
  await settings.importField.fill(LINK);
  await settings.importButton.click();
  await expect(settings.field('Access Key')).toHaveValue(KEY);
  await page.screenshot({ path: 'test-results/insecure-settings.png' });
  await settings.backButton.click();
  await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
  await expect(notice).toBeVisible();

  // A round trip through settings within the session keeps it.
  await settings.open();
  await expect(settings.field('Access Key')).toHaveValue(KEY);
  await expect(settings.field('Server Address')).toHaveValue('lan.example:8443');

  // Nothing about the key reaches storage: neither in the clear nor sealed.
  await page.evaluate(() => window.__zeltStore!.whenPersisted());
  // Read only after pending writes are done, or a key still on its way to storage would go
  // unnoticed.
  const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  expect(stored).not.toContain(KEY);
  // Shows that the store did write, so the missing key isn't just an empty storage.
  expect(stored).toContain('lan.example:8443');
  // A sealed key would pass the plain text search above, so the entry's name must be absent too.
  // The same goes for the config document, which carries the key.
  expect(stored).not.toContain('CapacitorStorage.access_key');
  expect(stored).not.toContain('CapacitorStorage.latest_config_json');
  const databases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  expect(databases).not.toContain('zelt-keys');

  // Closing the page forgets it, as the notice said; the rest of the form stays.
  await page.reload();
  await settings.open();
  // The empty key beside the kept address shows that only the key was tied to the session.
  await expect(settings.field('Access Key')).toHaveValue('');
  await expect(settings.field('Server Address')).toHaveValue('lan.example:8443');
});

test('Paste, Copy and the scanner say why they are unavailable here', async ({ page }) => {
  await page.goto(`${origin}/?reset=1`);
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.pasteButton.click();
  await expect(page.getByText(CLIPBOARD_INSECURE_TEXT)).toBeVisible();

  const scanner = new QrScannerPage(page);
  await scanner.open();
  // Filtered by text, since the page may hold other status elements.
  await expect(page.getByRole('status').filter({ hasText: CAMERA_PROBLEM_TEXT.insecure })).toBeVisible();
  await page.screenshot({ path: 'test-results/insecure-scanner.png' });
  await scanner.backButton.click();

  await page.getByRole('button', { name: 'View Logs', exact: true }).click();
  await page.getByRole('button', { name: 'Copy All' }).click();
  await expect(page.getByText(CLIPBOARD_INSECURE_TEXT)).toBeVisible();
});
