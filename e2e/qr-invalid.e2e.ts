/*
 * Runs the QR scanner against a fake camera whose video shows a code that is no share link, so the
 * scanner stays open and its screen can be examined. The tests cover the message and the untouched
 * field, the layout of preview and scan window, and the release of the camera while the page
 * counts as hidden.
 */
import { expect, openApp, test } from './fixtures';
import { importField, openSettingsFromHome, QrScannerPage } from './pages/qr';
import { fakeCameraLaunchOptions, workerVideoPath, writeQrVideo } from './y4m';

const VIDEO = workerVideoPath('invalid');
// Written while the module loads, before any test starts, since the browser is given the file
// through its launch options.
writeQrVideo(VIDEO, 'https://example.com/not-a-share-link');

test.use({ launchOptions: fakeCameraLaunchOptions(VIDEO) });

test('another code shows the invalid-code message, scanning goes on, and back leaves the field as it was', async ({
  page,
}) => {
  await openApp(page);
  await openSettingsFromHome(page);
  const scanner = new QrScannerPage(page);
  await scanner.open();
  await scanner.expectCameraRunning();
  await expect(scanner.invalidMessage).toBeVisible();
  await expect(scanner.viewfinder).toBeVisible();
  await page.screenshot({ path: 'e2e/.artifacts/qr-scanner-invalid.png' });
  await expect(scanner.title).toBeVisible();

  await scanner.backButton.click();
  await expect(importField(page)).toHaveValue('');
});

/** Plays the app going to the background (hidden) and coming back (visible). */
async function setVisibility(page: import('@playwright/test').Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    // The property set on the document itself covers the browser's own getter. Without
    // `configurable` the second call, with another value, would throw. Setting it raises no event,
    // hence the dispatch.
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('the scan window is centred on the body below the title bar, over a covering picture', async ({
  page,
}) => {
  await openApp(page);
  await openSettingsFromHome(page);
  const scanner = new QrScannerPage(page);
  await scanner.open();
  await scanner.expectCameraRunning();
  await expect(scanner.preview).toHaveCSS('object-fit', 'cover');
  const bar = (await page.locator('.zelt-screen:not([hidden]) header').boundingBox())!;
  const view = page.viewportSize()!;
  const finder = (await scanner.viewfinder.boundingBox())!;
  const preview = (await scanner.preview.boundingBox())!;
  const barBottom = bar.y + bar.height;
  // Both layers fill the body: from the bar's bottom edge to the bottom of the view.
  for (const box of [finder, preview]) {
    // With 0 digits of precision the two values may differ by less than half a pixel.
    expect(box.y).toBeCloseTo(barBottom, 0);
    expect(box.y + box.height).toBeCloseTo(view.height, 0);
    expect(box.width).toBeCloseTo(view.width, 0);
  }
  // The centre line runs across the window at its vertical centre, 20 in from each side.
  const windowCentre = await scanner.viewfinder.evaluate((svg) => {
    const [x1, y1, x2] = svg
      .querySelectorAll('path')[2]!
      .getAttribute('d')!
      .match(/-?[\d.]+/g)!
      .map(Number);
    // Adding path numbers to the box's corner takes one path unit as one CSS pixel. A line from 65
    // to 325 gives a side of 260 + 40 = 300, the 20 at each end being added back.
    const r = svg.getBoundingClientRect();
    return { x: r.left + (x1! + x2!) / 2, y: r.top + y1!, side: x2! - x1! + 40 };
  });
  expect(windowCentre.side).toBeCloseTo(300, 0);
  expect(windowCentre.x).toBeCloseTo(view.width / 2, 0);
  // With a bar ending at 56 and a view 800 high the centre is 428, not the 400 of the whole view.
  expect(windowCentre.y).toBeCloseTo((barBottom + view.height) / 2, 0);
  await page.screenshot({ path: 'e2e/.artifacts/qr-scanner-centred.png' });
});

test('the camera stops while the app is hidden and starts again when it is shown', async ({ page }) => {
  await openApp(page);
  await openSettingsFromHome(page);
  const scanner = new QrScannerPage(page);
  await scanner.open();
  await scanner.expectCameraRunning();
  const liveTracks = () =>
    scanner.preview.evaluate((v: HTMLVideoElement) => {
      const stream = v.srcObject as MediaStream | null;
      // A removed stream and a stream whose tracks have ended both count as 0.
      return stream ? stream.getTracks().filter((t) => t.readyState === 'live').length : 0;
    });
  expect(await liveTracks()).toBeGreaterThan(0);
  await setVisibility(page, 'hidden');
  await expect.poll(liveTracks).toBe(0);
  await setVisibility(page, 'visible');
  await scanner.expectCameraRunning();
  await expect.poll(liveTracks).toBeGreaterThan(0);
  await expect(scanner.title).toBeVisible();
});
