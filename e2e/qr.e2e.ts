import type { Page } from '@playwright/test';
import { demoCalls, expect, ORIGIN, openApp, test } from './fixtures';
import { importField, openSettingsFromHome, QrScannerPage } from './pages/qr';
import { fakeCameraLaunchOptions, workerVideoPath, writeQrVideo } from './y4m';

const LINK = 'zelt://k%2Bey-42@vpn.example.net:8443?type=http&sni=ya.ru&pbk=PbK_value&sid=0a1b&owndns=true';
const VIDEO = workerVideoPath('valid');
writeQrVideo(VIDEO, LINK);

test.use({ launchOptions: fakeCameraLaunchOptions(VIDEO) });

/** URLs of the decoder's wasm fetched by the page. */
function watchWasm(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (/\.wasm(\?|$)/.test(r.url())) urls.push(r.url());
  });
  return urls;
}

test('a scanned share link fills the import field exactly (bundled wasm decoder), and Import imports it', async ({
  page,
}) => {
  const wasm = watchWasm(page);
  await openApp(page);
  await openSettingsFromHome(page);
  expect(wasm, 'the decoder loads only when the scanner opens').toEqual([]);
  // Headless Chromium on Linux has no platform detector: this run goes through the bundled one.
  expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);

  await new QrScannerPage(page).open();

  await expect(importField(page)).toHaveValue(LINK);
  await page.screenshot({ path: 'e2e/.artifacts/qr-scanned-into-settings.png' });
  await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toHaveCount(0);
  expect(wasm.length).toBeGreaterThan(0);
  for (const url of wasm) expect(url.startsWith(ORIGIN)).toBe(true);
  // The scanner's preview is gone, and with it the camera stream.
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);

  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Imported successfully' })).toBeVisible();
  await expect(importField(page)).toHaveValue('');
  await expect(page.getByRole('textbox', { name: 'Server Address' })).toHaveValue('vpn.example.net:8443');

  // Back home, the document built from the imported form goes to the service.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect
    .poll(async () => {
      const saves = (await demoCalls(page)).filter((c) => c.method === 'saveConfig');
      const doc = JSON.parse(saves.at(-1)!.args!.configJson!);
      return [doc.zelt.server_addr, doc.zelt.access_key];
    })
    .toEqual(['vpn.example.net:8443', 'k+ey-42']);
});
