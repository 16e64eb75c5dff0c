/*
 * Follows saved servers through import, switching, renaming, deleting and sharing, and checks the
 * throughput graph of a running connection. Most tests begin with the same two imported links,
 * then work from the home pill and the servers sheet. What the user sees is compared with the
 * documents recorded for `saveConfig` and `startTunnel`, so a change in the sheet must also reach
 * the service. The sharing test closes the circle: a server becomes a QR picture, is deleted, and
 * is imported again from that picture.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { demoCalls, expect, test } from './fixtures';
import type { HomePage } from './pages/home';
import { QrScannerPage } from './pages/qr';
import { importServers, type ServersPage } from './pages/servers';
import { SettingsPage } from './pages/settings';

/**
 * The key and the name are percent-encoded, so the tests expect them decoded: `alpha-key%2B1`
 * becomes `alpha-key+1` and `Amsterdam%201` becomes "Amsterdam 1".
 */
const ALPHA = 'zelt://alpha-key%2B1@alpha.example.net:8443?type=http&sni=ya.ru&pbk=PbK&sid=0a#Amsterdam%201';
/**
 * The name has an encoded space at each end; the tests look for plain "Berlin", so the import has
 * to trim it.
 */
const BRAVO = 'zelt://bravo-key@bravo.example.org:443?owndns=true#%20Berlin%20';

// No camera: the scanner reads a shared code from a picture.
test.use({
  launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--deny-permission-prompts'] },
});

/** Imports both links in settings and returns home; Berlin, imported last, is active. */
function importTwo(page: Page): Promise<{ home: HomePage; servers: ServersPage }> {
  return importServers(page, [ALPHA, BRAVO], 'Berlin');
}

async function lastConfig(page: Page, method: 'saveConfig' | 'startTunnel') {
  // Needs at least one recorded call of the method: with none, `at(-1)` is undefined and the next
  // line throws.
  const calls = (await demoCalls(page)).filter((c) => c.method === method);
  return JSON.parse(calls.at(-1)!.args!.configJson!) as { zelt: { server_addr: string; access_key: string } };
}

test('two imported servers; switching on home while connected reconnects with the chosen one', async ({
  page,
}) => {
  const { home, servers } = await importTwo(page);
  await expect(servers.pill).toContainText('bravo.example.org:443');
  // The pill is in plain view on home, so it may show the address but not the access key.
  await expect(servers.pill).not.toContainText('bravo-key');
  await page.screenshot({ path: 'e2e/.artifacts/servers-pill.png' });

  await home.connectButton.click();
  await home.expectState('Connected');
  await servers.openSheet();
  await expect(servers.entries).toHaveCount(2);
  await expect(servers.entry('Berlin')).toHaveAttribute('aria-current', 'true');
  // The attribute has to be missing altogether on the other entry, not set to "false".
  await expect(servers.entry('Amsterdam 1')).not.toHaveAttribute('aria-current');
  await expect(servers.entry('Amsterdam 1')).toContainText('UoT');
  await page.screenshot({ path: 'e2e/.artifacts/servers-sheet.png' });
  await expectNoSeriousViolations(page, 'the servers sheet');

  // Remembers how many calls came before the switch, so that the import and the first connection
  // can be cut off below.
  const before = (await demoCalls(page)).length;
  await servers.entry('Amsterdam 1').click();
  await expect(servers.sheet).toBeHidden();
  await expect(page.getByText('Switched to Amsterdam 1', { exact: true })).toBeVisible();
  await home.expectState('Connected');
  await expect(servers.pill).toHaveAccessibleName('Server: Amsterdam 1');

  const after = (await demoCalls(page)).slice(before).map((c) => c.method);
  // The exact sequence matters: the old tunnel is stopped before the new one starts, and the
  // chosen server's document is saved in between. The two status queries are filtered out because
  // they can fall anywhere among these calls.
  expect(after.filter((m) => m !== 'getMetrics' && m !== 'isRunning')).toEqual([
    'saveConfig',
    'stopTunnel',
    'saveConfig',
    'startTunnel',
  ]);
  const started = await lastConfig(page, 'startTunnel');
  // The address and key must come from the same link, with the key decoded. `toMatchObject`
  // ignores the other fields of the document.
  expect(started.zelt).toMatchObject({ server_addr: 'alpha.example.net:8443', access_key: 'alpha-key+1' });
  // The demo names the server it runs for.
  const metrics = await page.evaluate(() => window.__zeltDemo!.invoke('getMetrics'));
  expect(JSON.parse(metrics as string).server).toBe('alpha.example.net:8443');

  // The settings show the chosen server's values.
  const settings = new SettingsPage(page);
  await settings.open();
  await expect(settings.field('Server Address')).toHaveValue('alpha.example.net:8443');
});

test('rename and delete from the sheet; the menu and dialogs pass the scan', async ({ page }) => {
  const { home, servers } = await importTwo(page);
  await servers.openSheet();
  await servers.moreOptions('Amsterdam 1').click();
  await expect(servers.menu).toBeVisible();
  await expectNoSeriousViolations(page, 'the server menu');
  await servers.menuItem('Rename').click();
  const rename = servers.dialog('Rename server');
  await expect(rename.getByLabel('Name')).toHaveValue('Amsterdam 1');
  await expect(rename.getByLabel('Name')).toBeFocused();
  await expectNoSeriousViolations(page, 'the rename dialog');
  // Three spaces make the field non-empty but are no usable name, so Save must stay disabled.
  await rename.getByLabel('Name').fill('   ');
  await expect(rename.getByRole('button', { name: 'Save' })).toBeDisabled();
  await rename.getByLabel('Name').fill('Amsterdam North');
  // Enter has to submit the dialog just as the Save button would.
  await page.keyboard.press('Enter');
  await expect(rename).toBeHidden();
  await expect(servers.entry('Amsterdam North')).toBeVisible();

  // Deleting the active server keeps the form: the pill then shows the address.
  await servers.choose('Berlin', 'Delete');
  const confirm = servers.dialog('Delete Berlin?');
  await expect(confirm).toContainText('The settings keep its values');
  await expectNoSeriousViolations(page, 'the delete dialog');
  await confirm.getByRole('button', { name: 'Delete' }).click();
  await expect(servers.entries).toHaveCount(1);
  // Focus stays in the sheet, on the entry now nearest the deleted one, while "Undo" is offered;
  // Escape is the sheet's even while the dialog fades out.
  await expect(servers.entry('Amsterdam North')).toBeFocused();
  await expect(servers.sheet.getByRole('button', { name: 'Undo' })).toBeVisible();
  await servers.closeSheet();
  await expect(servers.pill).toHaveAccessibleName('Server: bravo.example.org:443');

  // The system's back action closes the sheet, as it closes a dialog.
  await servers.openSheet();
  await page.goBack();
  await expect(servers.sheet).toBeHidden();
  // Home is still there, so the step back closed the sheet alone and did not leave the app.
  await expect(home.connectButton).toBeVisible();

  // The renamed name survives a reload.
  await page.reload();
  await expect(home.connectButton).toBeVisible();
  await servers.openSheet();
  await expect(servers.entry('Amsterdam North')).toBeVisible();
  // With the last server gone there is nothing to list: the sheet closes by itself and the pill
  // leaves the page. After the first deletion one server remained, so the pill stayed.
  await servers.delete('Amsterdam North');
  await expect(servers.sheet).toBeHidden();
  await expect(servers.pill).toHaveCount(0);
});

test('the throughput graph shows a few seconds after connecting and is gone after disconnecting', async ({
  page,
}) => {
  const { home } = await importTwo(page);
  // The accessible name carries both rates, and the pattern accepts any figures. The same locator
  // can therefore check that the graph is absent before connecting, present while connected and
  // absent again afterwards.
  const graph = page.getByRole('img', { name: /^Download .+\/s, upload .+\/s$/ });
  await expect(graph).toHaveCount(0);
  await home.connectButton.click();
  await home.expectState('Connected');
  await expect(graph).toBeVisible();
  await expect(graph.locator('path.zelt-throughput-down, path.zelt-throughput-up')).toHaveCount(2);
  // Waits until at least one rate is above zero. The poll below then counts points by splitting
  // the path at its `L` commands: a start and eleven lines give 12 parts, while a missing `d`
  // gives 1 and keeps the poll waiting.
  await expect(graph).not.toHaveAccessibleName('Download 0 B/s, upload 0 B/s');
  // Drawn once per metrics answer: a dozen answers make a dozen points.
  await expect
    .poll(
      async () =>
        ((await graph.locator('path.zelt-throughput-down').getAttribute('d')) ?? '').split('L').length,
      {
        timeout: 30_000,
      },
    )
    .toBeGreaterThanOrEqual(12);
  await page.screenshot({ path: 'e2e/.artifacts/servers-graph.png' });
  await home.connectButton.click();
  await home.expectState('Disconnected');
  await expect(graph).toHaveCount(0);
});

test.describe('sharing', () => {
  test('the QR code of a server, read back with "Choose image", imports the same server', async ({
    page,
  }) => {
    const { servers } = await importTwo(page);
    await servers.openSheet();
    await servers.choose('Amsterdam 1', 'Share');
    const share = servers.dialog('Share Amsterdam 1');
    await expect(share).toBeVisible();
    // The key stays off the screen until asked for.
    await expect(share).not.toContainText('alpha-key');
    // No image may be in the dialog at all yet, since a QR code would give the key away as surely
    // as the text does.
    await expect(share.getByRole('img')).toHaveCount(0);
    await expectNoSeriousViolations(page, 'the share dialog');
    await share.getByRole('button', { name: 'Show QR code and key' }).click();
    await expect(share.getByRole('alert')).toHaveText('Anyone with this link can use your server.');
    const qr = share.getByRole('img', { name: 'QR code for Amsterdam 1' });
    await expect(qr).toBeVisible();
    // The link is shown in its encoded form, so the key reads `%2B` here and not `+`.
    await expect(share).toContainText('alpha-key%2B1');
    await page.screenshot({ path: 'e2e/.artifacts/servers-share.png' });
    await expectNoSeriousViolations(page, 'the share dialog with the key shown');

    await share.getByRole('button', { name: 'Copy link' }).click();
    // Kept as the reference that the text read back from the picture must equal.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^zelt:\/\/alpha-key%2B1@alpha\.example\.net:8443\?/);

    const src = (await qr.getAttribute('src'))!;
    expect(src.startsWith('data:image/png;base64,')).toBe(true);
    // Drops the data URL's prefix and decodes the rest into PNG bytes, which can be handed to the
    // file chooser without writing a file. This is done while the dialog is open, as the image
    // goes away with it.
    const buffer = Buffer.from(src.slice('data:image/png;base64,'.length), 'base64');
    await share.getByRole('button', { name: 'Close' }).click();
    // The original must go first; otherwise the entry found at the end might be the old one and
    // would prove nothing about the import.
    await servers.delete('Amsterdam 1');
    await servers.closeSheet();

    const settings = new SettingsPage(page);
    await settings.open();
    const scanner = new QrScannerPage(page);
    await scanner.open();
    await scanner.chooseImage({ name: 'shared.png', mimeType: 'image/png', buffer });
    // Scanning only fills the import field; the import itself takes a separate press. The equality
    // shows that the QR code and the copied link hold the same text.
    await expect(settings.importField).toHaveValue(copied);
    await settings.importButton.click();
    await expect(settings.message('Imported successfully')).toBeVisible();
    await expect(settings.field('Server Address')).toHaveValue('alpha.example.net:8443');
    await settings.backButton.click();

    await expect(servers.pill).toHaveAccessibleName('Server: Amsterdam 1');
    await servers.openSheet();
    // Berlin and the server imported again: a count of two shows that the deleted entry came back
    // once.
    await expect(servers.entries).toHaveCount(2);
    await expect(servers.entry('Amsterdam 1')).toContainText('alpha.example.net:8443');
    await expect(servers.entry('Amsterdam 1')).toContainText('UoT');
    const saved = await lastConfig(page, 'saveConfig');
    // The `+` in the key has survived being encoded into the link, drawn as a QR code, read back
    // and decoded.
    expect(saved.zelt).toMatchObject({ server_addr: 'alpha.example.net:8443', access_key: 'alpha-key+1' });
  });
});
