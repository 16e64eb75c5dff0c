/*
 * Opens the app with `conformance=1` in the query and reads its list of checks; `waitDone` should
 * come before reading final results, since the locators match whatever rows exist at that moment.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export class ConformancePage {
  constructor(readonly page: Page) {}

  /**
   * `params` is spread last, so a caller's value replaces a default of the same name.
   */
  async open(params: Record<string, string> = {}): Promise<void> {
    const q = new URLSearchParams({ conformance: '1', reset: '1', ...params });
    await this.page.goto(`/?${q}`);
    await expect(this.page.getByRole('heading', { name: 'Tunnel service check' })).toBeVisible();
  }

  get summary(): Locator {
    return this.page.getByRole('status');
  }
  get checks(): Locator {
    return this.page.getByRole('list', { name: 'Checks' }).getByRole('listitem');
  }
  /** The line of the check whose name begins with `name`. */
  check(name: string): Locator {
    // Escaped so that a name such as `a.b` matches only a literal dot.
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // Only the start is anchored: `stop` also matches a row reading `PASSstopped`.
    return this.checks.filter({ hasText: new RegExp(`^(PASS|FAIL|WARN)${escaped}`) });
  }
  failed(): Locator {
    return this.checks.filter({ hasText: /^FAIL/ });
  }

  /**
   * Resolves on failed checks too; only a missing final summary makes it throw.
   */
  async waitDone(): Promise<void> {
    await expect(this.summary).toHaveText(/^(All \d+ checks passed.*|\d+ of \d+ checks failed)$/, {
      timeout: 30_000,
    });
  }
}
