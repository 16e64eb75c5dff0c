import type { Locator, Page } from '@playwright/test';
import { ServersPage } from './servers';

/** A subscription's group in the "Servers" sheet, with its menu and dialogs. */
export class SubscriptionsPage {
  readonly servers: ServersPage;
  constructor(readonly page: Page) {
    this.servers = new ServersPage(page);
  }

  group(name: string): Locator {
    return this.servers.sheet.getByRole('region', { name });
  }
  updateButton(name: string): Locator {
    return this.servers.sheet.getByRole('button', { name: `Update ${name}` });
  }
  /** The servers listed under the subscription, by their names. */
  serverNames(name: string): Locator {
    return this.group(name).locator('.zelt-server-entry-name');
  }
  async choose(name: string, item: 'Rename' | 'Update interval' | 'Copy URL' | 'Delete'): Promise<void> {
    await this.servers.sheet.getByRole('button', { name: `More options for ${name}` }).click();
    await this.page.getByRole('menu').getByRole('menuitem', { name: item }).click();
  }
  message(text: string | RegExp): Locator {
    return this.page.getByText(text, { exact: typeof text === 'string' });
  }
}
