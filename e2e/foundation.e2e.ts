/*
 * Checks what a fresh browser gets: the default look and configuration, the removal of start-up
 * markup, and settings that outlive a reload. Configuration is judged by the documents that reach
 * the demo service in saveConfig calls, not by the fields on screen.
 */
import { demoCalls, expect, openApp, seedSettings, test } from './fixtures';

test.describe('first start', () => {
  test('shows the home screen in the dark theme and hands the default document to the service', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page).toHaveTitle('ZELT Client');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(8, 8, 15)');
    // The call may go out after the button appears, so it is polled for; the find below relies on
    // it being there.
    await expect.poll(async () => (await demoCalls(page)).some((c) => c.method === 'saveConfig')).toBe(true);
    const saved = (await demoCalls(page)).find((c) => c.method === 'saveConfig')!;
    const doc = JSON.parse(saved.args!.configJson!);
    expect(doc.zelt.server_addr).toBe('127.0.0.1:443');
    expect(doc.zelt.access_key).toBe('');
    expect(doc.transport.stealth_sni).toBe('gosuslugi.ru');
  });

  test('the font warm-up leaves the page once home is shown, and the faces come in', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('#zelt-font-warmup')).toHaveCount(0);
    await expect(page.locator('html')).toHaveClass(/zelt-faces/);
    expect(await page.evaluate(() => document.body.textContent?.includes('Aa0'))).toBe(false);
  });

  test('settings survive a reload and the secrets are not stored in the clear', async ({ page }) => {
    await openApp(page);
    await seedSettings(page, { server_addr: 'vpn.example.net:8443', access_key: 'k-SECRET-123' });
    const sent = async () => {
      const calls = await demoCalls(page);
      return calls.filter((c) => c.method === 'saveConfig').map((c) => JSON.parse(c.args!.configJson!).zelt);
    };
    await expect
      .poll(async () => (await sent()).at(-1))
      .toMatchObject({ server_addr: 'vpn.example.net:8443', access_key: 'k-SECRET-123' });
    // Finding the server address proves that the dump really covers the stored settings. Without
    // that check, the missing key would also pass on an empty dump.
    const dump = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(dump).toContain('vpn.example.net:8443');
    expect(dump).not.toContain('k-SECRET-123');
  });
});
