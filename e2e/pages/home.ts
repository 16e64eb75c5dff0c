import { expect, type Locator, type Page } from '@playwright/test';

export type HomeTitle = 'Disconnected' | 'Connecting...' | 'Connected' | 'Disconnecting…';

export class HomePage {
  constructor(readonly page: Page) {}

  get connectButton(): Locator {
    return this.page.getByRole('button', { name: /^(Connect|Disconnect|Cancel connecting)$/ });
  }
  get stateTitle(): Locator {
    return this.page
      .getByRole('status')
      .filter({ hasText: /^(Disconnected|Connecting\.\.\.|Connected|Disconnecting…)$/ });
  }
  /** The gear in the top bar (a message bar may carry a "Settings" button of its own). */
  get settingsButton(): Locator {
    return this.page.getByRole('banner').getByRole('button', { name: 'Settings', exact: true });
  }
  metric(label: 'Download' | 'Upload'): Locator {
    return this.page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  }
  get clock(): Locator {
    return this.page.getByText(/^\d+:\d\d(:\d\d)?$/);
  }
  /** The message bar showing `text`. */
  messageBar(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }
  /** The action button of the message bar showing `text`. */
  messageAction(text: string, label: string): Locator {
    return this.messageBar(text).getByRole('button', { name: label, exact: true });
  }

  async expectState(title: HomeTitle): Promise<void> {
    await expect(this.stateTitle).toHaveText(title);
  }
}
