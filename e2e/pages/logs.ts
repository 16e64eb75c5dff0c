import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';

export class LogsPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'System Logs' });
  }
  get log(): Locator {
    return this.page.getByRole('log', { name: 'Log lines' });
  }
  /** The rows built so far: only those near the view exist. */
  get lines(): Locator {
    return this.log.getByRole('listitem');
  }
  get clearButton(): Locator {
    return this.page.getByRole('button', { name: 'Clear', exact: true });
  }
  get copyAllButton(): Locator {
    return this.page.getByRole('button', { name: 'Copy All', exact: true });
  }
  get saveButton(): Locator {
    return this.page.getByRole('button', { name: 'Save log', exact: true });
  }
  get backButton(): Locator {
    return this.page.getByRole('button', { name: 'Back' });
  }
  get errorDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Logs Error' });
  }

  /** From the home screen, through the settings screen. */
  async openFromHome(): Promise<void> {
    await this.page.getByRole('banner').getByRole('button', { name: 'Settings', exact: true }).click();
    await this.openFromSettings();
  }

  async openFromSettings(): Promise<void> {
    await this.page.getByRole('button', { name: 'View Logs' }).click();
  }

  async expectOpen(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.log).toBeVisible();
  }

  /** "Copy All", then what landed on the clipboard, split into lines. */
  async copyAll(): Promise<string[]> {
    await this.copyAllButton.click();
    await expect(this.page.getByRole('status').filter({ hasText: 'Logs copied to clipboard' })).toBeVisible();
    const text = await this.page.evaluate(() => navigator.clipboard.readText());
    return text === '' ? [] : text.split('\n');
  }

  /** "Save log", then the downloaded file's name and its text. */
  async saveLog(): Promise<{ fileName: string; text: string }> {
    const download = this.page.waitForEvent('download');
    await this.saveButton.click();
    const file = await download;
    const fileName = file.suggestedFilename();
    await expect(this.page.getByRole('status').filter({ hasText: `Log saved as ${fileName}` })).toBeVisible();
    return { fileName, text: await readFile(await file.path(), 'utf8') };
  }

  /** How far the list is from its end, in pixels. */
  distanceFromEnd(): Promise<number> {
    return this.log.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  }

  scrollToTop(): Promise<void> {
    return this.log.evaluate((el) => {
      el.scrollTop = 0;
    });
  }
}
