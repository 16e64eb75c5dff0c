/*
 * Drives the settings screen: opening it from home, filling its share link field and importing.
 * Locators are looked up anew at each use, so one instance serves several visits. importLink
 * builds on pasteLink and expects the screen to be open already.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export class SettingsPage {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Configuration' });
  }
  get backButton(): Locator {
    return this.page.getByRole('button', { name: 'Back' });
  }
  get importField(): Locator {
    return this.page.getByRole('textbox', { name: 'Share link' });
  }
  get importButton(): Locator {
    return this.page.getByRole('button', { name: 'Import', exact: true });
  }
  get pasteButton(): Locator {
    return this.page.getByRole('button', { name: 'Paste', exact: true });
  }
  get scroller(): Locator {
    return this.page.getByRole('main');
  }
  field(label: string): Locator {
    return this.page.getByLabel(label, { exact: true });
  }
  toggle(title: string): Locator {
    return this.page.getByRole('switch', { name: title });
  }
  option(title: string): Locator {
    return this.page.getByRole('radio', { name: title });
  }
  get stealthDomain(): Locator {
    return this.page.getByRole('combobox', { name: /Стелс Домен/ });
  }
  /** Shown while the stored settings could not be read. */
  get storeNotice(): Locator {
    return this.page.getByRole('alert').filter({ hasText: 'Settings could not be loaded' });
  }
  message(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /** From the home screen's title bar. */
  async open(): Promise<void> {
    await this.page.getByRole('banner').getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(this.title).toBeVisible();
  }

  /** Pastes through the system clipboard, as a person would. */
  async pasteLink(link: string): Promise<void> {
    await this.page.evaluate((text) => navigator.clipboard.writeText(text), link);
    // Filling with an empty text removes an earlier link, which the paste would otherwise be added
    // to, and also focuses the field, so that the key press lands there.
    await this.importField.fill('');
    await this.page.keyboard.press('ControlOrMeta+V');
    // The key press does not wait for the pasted text, so this holds importLink back until the
    // field has the whole link.
    await expect(this.importField).toHaveValue(link);
  }

  async importLink(link: string): Promise<void> {
    await this.pasteLink(link);
    await this.importButton.click();
    await expect(this.message('Imported successfully')).toBeVisible();
  }
}
