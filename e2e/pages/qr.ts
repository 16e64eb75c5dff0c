import { expect, type Locator, type Page } from '@playwright/test';

export class QrScannerPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Scan QR Code' });
  }
  get backButton(): Locator {
    return this.page.getByRole('button', { name: 'Back' });
  }
  get preview(): Locator {
    return this.page.getByLabel('Camera preview');
  }
  get viewfinder(): Locator {
    return this.page.getByTestId('viewfinder');
  }
  get invalidMessage(): Locator {
    return this.page
      .getByRole('status')
      .filter({ hasText: 'Invalid QR Code. Must be an ZELT connection link.' });
  }

  /** The title bar's; without a camera a labelled one stands in the body too. */
  get chooseImageButton(): Locator {
    return this.page.getByRole('banner').getByRole('button', { name: 'Choose image' });
  }
  /** A message bar shown over the scanner. */
  message(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  /** "Choose image", then the given file in the system's picture chooser. */
  async chooseImage(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.chooseImageButton.click();
    await (await chooser).setFiles(file);
  }

  /**
   * From the settings screen's title bar. A code already in view may be read, and the scanner
   * closed, before a poll would see it: its title is watched for from before the tap.
   */
  async open(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as { __scannerSeen?: boolean };
      w.__scannerSeen = false;
      const seen = () =>
        Array.from(document.querySelectorAll('h1')).some((h) => h.textContent === 'Scan QR Code');
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        w.__scannerSeen = true;
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await this.page.getByRole('button', { name: 'Scan QR code' }).click();
    await this.page.waitForFunction(() => (window as { __scannerSeen?: boolean }).__scannerSeen === true);
  }

  /** Resolves once the camera picture is playing. */
  async expectCameraRunning(): Promise<void> {
    await expect
      .poll(() => this.preview.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0))
      .toBe(true);
  }
}

/** The settings screen's import field. */
export function importField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Share link' });
}

/** Home → settings. */
export async function openSettingsFromHome(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(importField(page)).toBeVisible();
}
