import { test as base, expect, type Page } from '@playwright/test';

export const ORIGIN = `http://127.0.0.1:${process.env.E2E_PORT ?? 4173}`;

interface Guard {
  /** Console errors, uncaught page errors and requests that left the origin. */
  readonly problems: string[];
}

/**
 * Every test's page is watched: an uncaught error, a console error or a request to another origin
 * fails the test when it ends.
 */
export const test = base.extend<{ guard: Guard; allowedOrigins: string[] }>({
  /** Origins besides the app's that a test lets the page reach (a subscription provider it started). */
  // biome-ignore lint/correctness/noEmptyPattern: a fixture that needs no other
  allowedOrigins: async ({}, use) => use([]),
  guard: [
    async ({ page, baseURL, allowedOrigins }, use) => {
      // The built app's origin, or the development server's (whose hot reload speaks a web socket).
      const host = new URL(baseURL ?? ORIGIN).host;
      const own = (url: string) => {
        const u = new URL(url);
        return u.host === host && ['http:', 'ws:'].includes(u.protocol);
      };
      const problems: string[] = [];
      page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
      page.on('console', (m) => {
        // The browser's own line about a failing status from a provider the test started is expected.
        const fromAllowed = allowedOrigins.some((o) => m.location().url.startsWith(`${o}/`));
        if (m.type() === 'error' && !fromAllowed) problems.push(`console.error: ${m.text()}`);
      });
      page.on('request', (r) => {
        const url = r.url();
        const allowed = allowedOrigins.some((o) => url.startsWith(`${o}/`));
        if (!own(url) && !url.startsWith('data:') && !url.startsWith('blob:') && !allowed) {
          problems.push(`request left the origin: ${url}`);
        }
      });
      await use({ problems });
      expect(problems, 'page problems').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the app with demo scenario parameters; reset=1 unless the caller keeps state. */
export async function openApp(page: Page, params: Record<string, string | number> = {}): Promise<void> {
  const q = new URLSearchParams({
    reset: '1',
    ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
  });
  await page.goto(`/?${q}`);
  await expect(page.getByRole('button', { name: /^(Connect|Disconnect|Cancel connecting)$/ })).toBeVisible();
}

/** Writes settings through the app's own store (web build only), waits until durable, reloads. */
export async function seedSettings(
  page: Page,
  values: Record<string, string | boolean | string[]>,
): Promise<void> {
  await page.evaluate(async (entries) => {
    const store = window.__zeltStore!;
    for (const [k, v] of Object.entries(entries)) {
      if (typeof v === 'boolean') store.setBool(k as never, v);
      else if (Array.isArray(v)) store.setStringList(k as never, v);
      else store.setString(k as never, v);
    }
    await store.whenPersisted();
  }, values);
  const url = new URL(page.url());
  url.searchParams.delete('reset');
  await page.goto(url.toString());
  await expect(page.getByRole('button', { name: /^(Connect|Disconnect|Cancel connecting)$/ })).toBeVisible();
}

/** The demo service's calls seen so far. */
export function demoCalls(page: Page): Promise<{ method: string; args?: Record<string, string> }[]> {
  return page.evaluate(() =>
    (window.__zeltDemo?.calls ?? []).map((c) => ({ method: c.method, args: c.args })),
  );
}
