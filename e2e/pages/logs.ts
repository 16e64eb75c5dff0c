import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';
import { LOGS_TEXTS as T } from '../../src/logs/texts';

export class LogsPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: T.title });
  }
  get log(): Locator {
    return this.page.getByRole('log', { name: T.logLines });
  }
  /** The rows built so far: only those near the view exist. */
  get lines(): Locator {
    return this.log.getByRole('listitem');
  }
  get clearButton(): Locator {
    return this.page.getByRole('button', { name: T.clear, exact: true });
  }
  get copyAllButton(): Locator {
    return this.page.getByRole('button', { name: T.copyAll, exact: true });
  }
  get saveButton(): Locator {
    return this.page.getByRole('button', { name: T.saveLog, exact: true });
  }
  get pauseButton(): Locator {
    return this.page.getByRole('button', { name: T.pause, exact: true });
  }
  get followButton(): Locator {
    return this.page.getByRole('button', { name: T.follow, exact: true });
  }
  /** The bar over a held view: "N new lines". */
  get newLinesBar(): Locator {
    return this.page.getByRole('button', { name: /^\d+ new lines?$/ });
  }
  get backButton(): Locator {
    return this.page.getByRole('button', { name: 'Back' });
  }
  get errorDialog(): Locator {
    return this.page.getByRole('dialog', { name: T.errorTitle });
  }

  /** From the home screen, through the settings screen. */
  async openFromHome(): Promise<void> {
    await this.page.getByRole('banner').getByRole('button', { name: 'Settings', exact: true }).click();
    await this.openFromSettings();
  }

  async openFromSettings(): Promise<void> {
    await this.page.getByRole('button', { name: 'View Logs', exact: true }).click();
  }

  async expectOpen(): Promise<void> {
    await expect(this.title).toBeVisible();
    await expect(this.log).toBeVisible();
  }

  /** "Copy All", then what landed on the clipboard, split into lines. */
  async copyAll(): Promise<string[]> {
    await this.copyAllButton.click();
    await expect(this.page.getByRole('status').filter({ hasText: T.copied })).toBeVisible();
    const text = await this.page.evaluate(() => navigator.clipboard.readText());
    return text === '' ? [] : text.split('\n');
  }

  /** "Save log", then the downloaded file's name and its text. */
  async saveLog(): Promise<{ fileName: string; text: string }> {
    const download = this.page.waitForEvent('download');
    await this.saveButton.click();
    const file = await download;
    const fileName = file.suggestedFilename();
    await expect(this.page.getByRole('status').filter({ hasText: T.savedAs(fileName) })).toBeVisible();
    return { fileName, text: await readFile(await file.path(), 'utf8') };
  }

  /** How far the list is from its end, in pixels. */
  /** Waits until the list holds more than `views` views' worth of lines. */
  async waitForViews(views: number, timeout = 10_000): Promise<void> {
    await expect
      .poll(() => this.log.evaluate((el) => el.scrollHeight / el.clientHeight), { timeout })
      .toBeGreaterThan(views);
  }

  distanceFromEnd(): Promise<number> {
    return this.log.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  }

  /** The number the new-lines bar shows. */
  async newLineCount(): Promise<number> {
    return Number.parseInt((await this.newLinesBar.textContent()) ?? '', 10);
  }

  /** The built rows' boxes, top to bottom, and the list's own box and widths. */
  rowBoxes(): Promise<{
    rows: { top: number; bottom: number; left: number; right: number; text: string }[];
    list: {
      top: number;
      bottom: number;
      left: number;
      right: number;
      scrollWidth: number;
      clientWidth: number;
    };
  }> {
    return this.log.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const rows = Array.from(el.querySelectorAll('[data-index]'), (row) => {
        const r = row.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, text: row.textContent ?? '' };
      });
      return {
        rows,
        list: {
          top: box.top,
          bottom: box.bottom,
          left: box.left,
          right: box.right,
          scrollWidth: el.scrollWidth,
          clientWidth: el.clientWidth,
        },
      };
    });
  }

  /**
   * In one frame: how far the list is from its end, the last built row (its line's index, its
   * text and whether its box lies in the view), and how many rows are drawn as placeholders.
   */
  endState(): Promise<{
    distance: number;
    index: number;
    text: string;
    inView: boolean;
    placeholders: number;
  }> {
    return this.log.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const rows = el.querySelectorAll<HTMLElement>('[data-index]');
      const last = rows[rows.length - 1];
      const r = last?.getBoundingClientRect();
      return {
        distance: el.scrollHeight - el.clientHeight - el.scrollTop,
        index: Number(last?.dataset.index ?? -1),
        text: last?.textContent ?? '',
        inView: r !== undefined && r.top >= box.top - 0.5 && r.bottom <= box.bottom + 0.5,
        placeholders: el.querySelectorAll('.zelt-log-seek').length,
      };
    });
  }

  scrollToTop(): Promise<void> {
    return this.log.evaluate((el) => {
      el.scrollTop = 0;
    });
  }
}
