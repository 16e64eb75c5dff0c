/*
 * Brings a share link into the settings form in three ways: from an image given to the scanner,
 * from the clipboard, and from the app's own address. In all of them the link first lands in the
 * import field, and the tests check that the server address keeps its default until Import is
 * pressed. Test images are made in memory, either by the QR library in Node or by drawing on a
 * canvas in the page. Unsuitable input is tried for each way as well, with a check that the screen
 * or field stays as it was.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { demoCalls, expect, openApp, test } from './fixtures';
import { QrScannerPage } from './pages/qr';
import { SettingsPage } from './pages/settings';

/**
 * The `%2B` in the key stands for a plus sign, so after the import the key must read `k+ey-42`.
 */
const LINK = 'zelt://k%2Bey-42@vpn.example.net:8443?type=http&sni=ya.ru&pbk=PbK_value&sid=0a1b';

// No camera for these runs: choosing an image and pasting must work without one.
test.use({
  launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--deny-permission-prompts'] },
});

/**
 * The shape Playwright accepts for an in-memory file, so no image has to be written to disk.
 */
interface Picked {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * The caller's options are spread after the width and can override it. The inverted and
 * transparent cases use them to change the colours.
 */
const png = async (
  name: string,
  text: string,
  options: QRCode.QRCodeToBufferOptions = {},
): Promise<Picked> => ({
  name,
  mimeType: 'image/png',
  buffer: await QRCode.toBuffer(text, { width: 360, ...options }),
});

/**
 * A 4032×3024 "phone photo" (JPEG): a lit gradient, and the code on a card filling about a sixth of
 * the width, slightly turned, off centre.
 */
async function photo(page: Page, text: string): Promise<Picked> {
  // The code is computed in Node and drawn in the browser, where a canvas is at hand.
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Arguments to `evaluate` are serialized on their way to the page, so the module data is passed
  // as a plain array and not as the library's own object.
  const modules = { size: qr.modules.size, data: Array.from(qr.modules.data) };
  const base64 = await page.evaluate(async ({ size, data }) => {
    const canvas = new OffscreenCanvas(4032, 3024);
    const ctx = canvas.getContext('2d')!;
    const light = ctx.createLinearGradient(0, 0, 4032, 3024);
    light.addColorStop(0, '#8a7f70');
    light.addColorStop(1, '#3c3a36');
    ctx.fillStyle = light;
    ctx.fillRect(0, 0, 4032, 3024);
    // A module is 16 px wide and the light border four modules on each side. A code of 37 modules
    // gives 37 × 16 + 2 × 64 = 720 px, a little over a sixth of the 4032 px width.
    const cell = 16;
    const quiet = 4 * cell;
    const side = size * cell + 2 * quiet;
    // Moving the origin before rotating turns the card about its own corner. The other way round,
    // the offset itself would be rotated and the card would land elsewhere. The rectangles below
    // are then given in the card's coordinates.
    ctx.translate(2400, 1300);
    ctx.rotate((6 * Math.PI) / 180);
    ctx.fillStyle = '#f2f0ea';
    ctx.fillRect(0, 0, side, side);
    ctx.fillStyle = '#1b1b1d';
    // The modules lie row by row in one array, so row r, column c is at `r * size + c`; for size
    // 37, row 2, column 5 is index 79.
    for (let r = 0; r < size; r++)
      for (let c = 0; c < size; c++)
        if (data[r * size + c]) ctx.fillRect(quiet + c * cell, quiet + r * cell, cell, cell);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // `btoa` wants one character per byte, so the string is built byte by byte. Base64 text can
    // then be returned from the page, and Node turns it back into a buffer.
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  }, modules);
  return { name: 'IMG_20260301_101500.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/**
 * Opens the app, then settings, then the scanner from there. Both page objects are returned
 * because a picked image closes the scanner and the result shows in settings.
 */
async function openScanner(page: Page): Promise<{ settings: SettingsPage; scanner: QrScannerPage }> {
  await openApp(page);
  const settings = new SettingsPage(page);
  await settings.open();
  const scanner = new QrScannerPage(page);
  await scanner.open();
  // Camera access is refused here; the scanner says so and the image way stays open.
  await expect(page.getByRole('status').filter({ hasText: /camera/i })).toBeVisible();
  return { settings, scanner };
}

test.describe('Choose image on the scanner', () => {
  // The images are given as functions, since the tests are declared before a page exists and the
  // photo needs one to be drawn.
  const valid: [string, (page: Page) => Promise<Picked>][] = [
    ['a screenshot of the code', () => png('code.png', LINK)],
    [
      'a light-on-dark code',
      () => png('inverted.png', LINK, { color: { dark: '#ffffffff', light: '#000000ff' } }),
    ],
    ['a code on a transparent background', () => png('clear.png', LINK, { color: { light: '#00000000' } })],
    ['a large phone photo', (page) => photo(page, LINK)],
  ];
  for (const [what, make] of valid) {
    test(`${what} fills the import field; Import imports it`, async ({ page }) => {
      const { settings, scanner } = await openScanner(page);
      // The scanner looks the same before an image is chosen, so one of the cases is enough for
      // the screenshots and the scan.
      if (what === 'a screenshot of the code') {
        await page.screenshot({
          path: 'e2e/.artifacts/extras-scanner-title-bar.png',
          clip: { x: 0, y: 0, width: 412, height: 120 },
        });
        await page.screenshot({ path: 'e2e/.artifacts/extras-scanner.png' });
        const axe = await new AxeBuilder({ page }).include('.zelt-screen:not([hidden])').analyze();
        expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' ')}`)).toEqual([]);
      }
      await scanner.chooseImage(await make(page));

      await expect(settings.importField).toHaveValue(LINK);
      await expect(scanner.title).toHaveCount(0);
      // The address still has its default here: choosing an image fills the import field and
      // leaves the form alone.
      await expect(settings.field('Server Address')).toHaveValue('127.0.0.1:443');
      await settings.importButton.click();
      await expect(settings.field('Server Address')).toHaveValue('vpn.example.net:8443');
    });
  }

  test('an image without a code, another code and a broken file are told apart; the scanner stays', async ({
    page,
  }) => {
    const { scanner } = await openScanner(page);
    // Three different points of failure: a picture that opens but holds no code, a code that is
    // read but is no ZELT link, and bytes that are not a picture. Each has a message of its own.
    const cases: [Picked, string][] = [
      [
        { name: 'home.png', mimeType: 'image/png', buffer: await page.screenshot() },
        'No QR code found in this image',
      ],
      [
        await png('wifi.png', 'WIFI:T:WPA;S:home;P:secret;;'),
        'Invalid QR Code. Must be an ZELT connection link.',
      ],
      [
        { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('this is not a picture at all') },
        'This file could not be opened as an image.',
      ],
    ];
    // The files go into the same open scanner one after another, so a failure must also leave it
    // ready for the next choice.
    for (const [file, message] of cases) {
      await scanner.chooseImage(file);
      await expect(scanner.message(message)).toBeVisible();
      await expect(scanner.title).toBeVisible();
    }
    await page.screenshot({ path: 'e2e/.artifacts/extras-scanner-broken-file.png' });

    // After the failures a good picture still goes through.
    await scanner.chooseImage(await png('code.png', LINK));
    await expect(page.getByRole('textbox', { name: 'Share link' })).toHaveValue(LINK);
  });
});

test.describe('Paste', () => {
  test('fills the import field from the clipboard; nothing is imported until Import', async ({ page }) => {
    await openApp(page);
    const settings = new SettingsPage(page);
    await settings.open();
    // The spaces and the newline around the link must be gone from the field, as happens with text
    // copied from a chat.
    await page.evaluate((text) => navigator.clipboard.writeText(text), `  ${LINK}\n`);
    await settings.pasteButton.click();
    await expect(settings.importField).toHaveValue(LINK);
    await expect(settings.field('Server Address')).toHaveValue('127.0.0.1:443');
    await page.screenshot({
      path: 'e2e/.artifacts/extras-import-row.png',
      clip: { x: 0, y: 56, width: 412, height: 72 },
    });
    await page.screenshot({ path: 'e2e/.artifacts/extras-settings-pasted.png' });

    await settings.importButton.click();
    await expect(settings.message('Imported successfully')).toBeVisible();
    await expect(settings.field('Server Address')).toHaveValue('vpn.example.net:8443');
  });

  test('an empty clipboard says so and leaves the field as it was', async ({ page }) => {
    await openApp(page);
    const settings = new SettingsPage(page);
    await settings.open();
    // Typed beforehand so that a field left alone can be told from one that was emptied.
    await settings.importField.fill('zelt://typed@h:1');
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await settings.pasteButton.click();
    await expect(page.getByRole('status').filter({ hasText: 'The clipboard is empty' })).toBeVisible();
    await expect(settings.importField).toHaveValue('zelt://typed@h:1');
  });
});

test.describe('A link on the app address', () => {
  test('lands in settings with the link waiting, leaves the address bar, and home reloads after Import', async ({
    page,
  }) => {
    // The link has its own `?`, `&` and `%`. `URLSearchParams` escapes them; otherwise
    // `&sni=ya.ru` would be read as a separate parameter of the app address.
    const query = new URLSearchParams({ reset: '1', link: LINK, latencyMs: '5' });
    await page.goto(`/?${query}`);
    const settings = new SettingsPage(page);
    await expect(settings.title).toBeVisible();
    await expect(settings.importField).toHaveValue(LINK);
    const url = new URL(page.url());
    // Just the link is taken out of the address; the other parameters must stay as they were
    // given.
    expect(url.searchParams.has('link')).toBe(false);
    expect(url.searchParams.get('reset')).toBe('1');
    expect(url.searchParams.get('latencyMs')).toBe('5');
    await page.screenshot({ path: 'e2e/.artifacts/extras-deep-link.png' });

    // Nothing was imported: the form still holds the defaults.
    await expect(settings.field('Server Address')).toHaveValue('127.0.0.1:443');
    await settings.importButton.click();
    await expect(settings.message('Imported successfully')).toBeVisible();

    // Back leads home, which reloads and hands the service the imported settings.
    await settings.backButton.click();
    await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
    await expect
      .poll(async () => {
        // The newest save is the one that counts, as earlier ones can still hold the settings from
        // before the import. It is polled because home hands the document over after it has
        // reloaded.
        const saves = (await demoCalls(page)).filter((c) => c.method === 'saveConfig');
        const doc = JSON.parse(saves.at(-1)!.args!.configJson!);
        return [doc.zelt.server_addr, doc.zelt.access_key];
      })
      .toEqual(['vpn.example.net:8443', 'k+ey-42']);

    // A reload does not bring the link back.
    await page.reload();
    // Home has to be visible first. Without that wait, the settings title would be absent simply
    // because the page had not rendered yet.
    await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
    await expect(settings.title).toHaveCount(0);
  });

  test('a text that is no share link is dropped from the address and opens nothing', async ({ page }) => {
    // The link goes in with the first load, so the page is opened directly and the reset is asked
    // for in the query.
    await page.goto(`/?${new URLSearchParams({ reset: '1', link: 'https://example.com/x' })}`);
    await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
    // Checked after the connect button has shown, when the app has settled on its first screen.
    await expect(page.getByRole('heading', { name: 'Configuration' })).toHaveCount(0);
    expect(new URL(page.url()).searchParams.has('link')).toBe(false);
  });
});
