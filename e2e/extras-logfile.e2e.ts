import { expect, openApp, seedSettings, test } from './fixtures';
import { LogsPage } from './pages/logs';

test('"Save log" downloads the lines shown as a time-stamped text file', async ({ page }) => {
  await openApp(page, { logRate: 20, startDelayMs: 200, logs: 'markup' });
  await seedSettings(page, { access_key: 'k' });
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
  await page.waitForTimeout(1000);
  // Once stopped the service logs nothing more, so what the screen shows holds still.
  await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeVisible();

  const logs = new LogsPage(page);
  await logs.openFromHome();
  await logs.expectOpen();
  await expect(logs.lines.last()).toHaveText(/\[demo\] tunnel stopped$/);
  const shown = await logs.copyAll();
  expect(shown.length).toBeGreaterThan(5);
  expect(shown.at(-1)).toMatch(/\[demo\] tunnel stopped$/);

  const before = Date.now();
  const { fileName, text } = await logs.saveLog();
  const after = Date.now();
  expect(text).toBe(shown.join('\n'));
  // Markup in a line is saved as the text it is.
  expect(text).toContain('<script>window.__pwned=2</script>');
  // Local time of saving (the browser and the test share the machine's zone).
  const stamp = (ms: number) =>
    page.evaluate((t) => {
      const d = new Date(t);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
    }, ms);
  const names = new Set([`zelt-log-${await stamp(before)}.txt`, `zelt-log-${await stamp(after)}.txt`]);
  expect(names).toContain(fileName);
  await page.screenshot({ path: 'e2e/.artifacts/logs-saved.png' });
});
