/*
 * Drives the server list through Playwright locators found by role and accessible name.
 * importServers prepares a page with servers already imported and hands back page objects for home
 * and for the sheet. The getters and locator methods only describe an element, so they can be
 * built before it exists, while the async methods act on the page. Entries and delay buttons are
 * looked up inside the sheet and need openSheet first; the menu and the dialogs are looked up on
 * the whole page.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { openApp } from '../fixtures';
import { HomePage } from './home';
import { SettingsPage } from './settings';

/**
 * Opens the app, imports the links in settings in order and returns home, where the server of the
 * last link (named `active`) is the active one.
 */
export async function importServers(
  page: Page,
  links: readonly string[],
  active: string,
  params: Record<string, string | number> = {},
): Promise<{ home: HomePage; servers: ServersPage }> {
  await openApp(page, params);
  const settings = new SettingsPage(page);
  await settings.open();
  for (const link of links) await settings.importLink(link);
  await settings.backButton.click();
  const servers = new ServersPage(page);
  // The button naming the last link's server shows that home is back and that the last import took
  // effect. A wrong `active` therefore fails here, before the test goes on.
  await expect(servers.pill).toHaveAccessibleName(`Server: ${active}`);
  return { home: new HomePage(page), servers };
}

/** The server button on home and the "Servers" sheet with its menu and dialogs. */
export class ServersPage {
  constructor(readonly page: Page) {}

  get pill(): Locator {
    return this.page.getByRole('button', { name: /^Server: / });
  }
  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Servers' });
  }
  /** The entry that makes a server active, by its name. */
  entry(name: string): Locator {
    // Only the start is anchored, because the label can carry more after the name, such as a
    // delay. With `\b`, "Alpha" matches "Alpha, 42 ms" but not "Alpha2"; this expects a name that
    // ends in a letter or digit.
    return this.sheet.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}\\b`) });
  }
  get entries(): Locator {
    return this.sheet.getByRole('listitem');
  }
  moreOptions(name: string): Locator {
    return this.sheet.getByRole('button', { name: `More options for ${name}` });
  }
  get menu(): Locator {
    return this.page.getByRole('menu');
  }
  menuItem(label: 'Rename' | 'Share' | 'Delete'): Locator {
    return this.menu.getByRole('menuitem', { name: label });
  }
  dialog(name: string | RegExp): Locator {
    return this.page.getByRole('dialog', { name });
  }

  get testDelayButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Test delay', exact: true });
  }
  get stopButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Stop', exact: true });
  }
  get sortButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Sort by delay', exact: true });
  }
  get fastestButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Connect to the fastest', exact: true });
  }
  /** The button of a failed delay test, whose tap says why. */
  delayWhy(name: string): Locator {
    return this.sheet.getByRole('button', {
      name: new RegExp(`^(Timeout|Failed) for ${escapeRegExp(name)}: show why$`),
    });
  }
  /** The delay figure an entry's accessible name carries, or null. */
  async delayOf(name: string): Promise<number | null> {
    // The text content is read only when the entry has no aria-label. A label of "Alpha, 42 ms"
    // gives 42, and one without a figure gives null, which keeps "no delay shown" apart from a
    // delay of 0.
    const label =
      (await this.entry(name).getAttribute('aria-label')) ?? (await this.entry(name).textContent()) ?? '';
    const m = /, (\d+) ms/.exec(label);
    return m ? Number(m[1]) : null;
  }

  async openSheet(): Promise<void> {
    await this.pill.click();
    await expect(this.sheet).toBeVisible();
  }

  async closeSheet(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await expect(this.sheet).toBeHidden();
  }

  async choose(name: string, item: 'Rename' | 'Share' | 'Delete'): Promise<void> {
    await this.moreOptions(name).click();
    await this.menuItem(item).click();
  }

  async rename(from: string, to: string): Promise<void> {
    await this.choose(from, 'Rename');
    const dialog = this.dialog('Rename server');
    await dialog.getByLabel('Name').fill(to);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
  }

  async delete(name: string): Promise<void> {
    await this.choose(name, 'Delete');
    const dialog = this.dialog(`Delete ${name}?`);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(dialog).toBeHidden();
  }
}

function escapeRegExp(text: string): string {
  // `$&` puts the matched character back behind a backslash, so "DE (1)" becomes "DE \(1\)".
  // Unescaped, the brackets would form a group and the entry would not be found.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
