import { expect, openApp, test } from './fixtures';
import { importField, openSettingsFromHome, QrScannerPage } from './pages/qr';
import { fakeCameraLaunchOptions, workerVideoPath, writeQrVideo } from './y4m';

const VIDEO = workerVideoPath('invalid');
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
