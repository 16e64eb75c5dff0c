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

  get chooseImageButton(): Locator {
    return this.page.getByRole('button', { name: 'Choose image' });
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

  /** From the settings screen's title bar. */
  async open(): Promise<void> {
    await this.page.getByRole('button', { name: 'Scan QR code' }).click();
    await expect(this.title).toBeVisible();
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
