import { expect, type Locator, type Page } from '@playwright/test';

export class HomePage {
  constructor(readonly page: Page) {}

  get connectButton(): Locator {
    return this.page.getByRole('button', { name: /^(Connect|Disconnect|Cancel connecting)$/ });
  }
  get stateTitle(): Locator {
    return this.page.getByRole('status').filter({ hasText: /^(Disconnected|Connecting\.\.\.|Connected)$/ });
  }
  get settingsButton(): Locator {
    return this.page.getByRole('button', { name: 'Settings', exact: true });
  }
  metric(label: 'Download' | 'Upload'): Locator {
    return this.page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  }
  get clock(): Locator {
    return this.page.getByText(/^\d+:\d\d(:\d\d)?$/);
  }

  async expectState(title: 'Disconnected' | 'Connecting...' | 'Connected'): Promise<void> {
    await expect(this.stateTitle).toHaveText(title);
  }
}
