import { expect, type Locator, type Page } from '@playwright/test';

/** The per-app routing screen, reached from home → Settings → "Per-App Connection Rules". */
export class RoutingPage {
  constructor(readonly page: Page) {}

  static async openFromHome(page: Page): Promise<RoutingPage> {
    await page.getByRole('banner').getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: /^Per-App Connection Rules/ }).click();
    const routing = new RoutingPage(page);
    await expect(routing.heading).toBeVisible();
    return routing;
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'App Routing Rules' });
  }
  get search(): Locator {
    return this.page.getByRole('textbox', { name: 'Search apps' });
  }
  get clearSearch(): Locator {
    return this.page.getByRole('button', { name: 'Clear search' });
  }
  get systemToggle(): Locator {
    return this.page.getByRole('button', { name: 'Hide system apps' });
  }
  get resetButton(): Locator {
    return this.page.getByRole('button', { name: 'Reset Rules' });
  }
  get moreOptions(): Locator {
    return this.page.getByRole('button', { name: 'More options' });
  }
  get menu(): Locator {
    return this.page.getByRole('menu');
  }
  /** A message bar, by its text. */
  message(text: string | RegExp): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  /** "More options" → "Copy rules", then what landed on the clipboard. */
  async copyRules(): Promise<string> {
    await this.moreOptions.click();
    await this.menu.getByRole('menuitem', { name: 'Copy rules' }).click();
    await expect(this.message('Rules copied to clipboard')).toBeVisible();
    return this.page.evaluate(() => navigator.clipboard.readText());
  }

  /** Puts `text` on the clipboard, then "More options" → "Paste rules". */
  async pasteRules(text?: string): Promise<void> {
    if (text !== undefined) await this.page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await this.moreOptions.click();
    await this.menu.getByRole('menuitem', { name: 'Paste rules' }).click();
    await expect(this.menu).toBeHidden();
  }

  /** The rules as the store holds them. */
  storedRules(): Promise<{ mode: string | undefined; packages: string[] | undefined }> {
    return this.page.evaluate(() => ({
      mode: window.__zeltStore!.getString('app_routing_mode'),
      packages: window.__zeltStore!.getStringList('app_routing_packages'),
    }));
  }
  mode(label: 'Bypass Mode' | 'Proxy Mode'): Locator {
    return this.page.getByRole('button', { name: label, exact: true });
  }
  /** Every application switch currently built (only the rows in view are). */
  get switches(): Locator {
    return this.page.getByRole('switch');
  }
  switchFor(name: string): Locator {
    return this.page.getByRole('switch', { name, exact: true });
  }
  /** The row box that carries the tint, picture, texts and switch. */
  row(name: string): Locator {
    return this.page.locator('[data-index]').filter({ has: this.switchFor(name) });
  }
  get emptyText(): Locator {
    return this.page.getByText('No applications found', { exact: true });
  }

  async shownNames(): Promise<string[]> {
    return this.switches.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  }

  async packageOf(name: string): Promise<string> {
    return (await this.row(name).locator('p').nth(1).innerText()).trim();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back', exact: true }).click();
  }
}
