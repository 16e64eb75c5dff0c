/*
 * Opens the scanner in a browser started with permission prompts denied, so the camera cannot be
 * had, and checks that a status message mentions the camera and that going back leads to an import
 * field that is still empty.
 */
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { expect, openApp, test } from './fixtures';
import { importField, openSettingsFromHome, QrScannerPage } from './pages/qr';

test.use({
  launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--deny-permission-prompts'] },
});

test('without camera access the scanner explains why, and back still works', async ({ page }) => {
  await openApp(page);
  await openSettingsFromHome(page);
  const scanner = new QrScannerPage(page);
  await scanner.open();
  await expect(page.getByRole('status').filter({ hasText: /camera/i })).toBeVisible();
  await page.screenshot({ path: 'e2e/.artifacts/qr-scanner-no-camera.png' });
  await scanner.backButton.click();
  await expect(importField(page)).toHaveValue('');
});
