import AxeBuilder from '@axe-core/playwright';
import { demoCalls, expect, openApp, seedSettings, test } from './fixtures';
import { LogsPage } from './pages/logs';

const SHOTS = 'e2e/.artifacts';

async function connect(page: import('@playwright/test').Page): Promise<void> {
  await seedSettings(page, { access_key: 'k' });
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
}

const getLogsCalls = async (page: import('@playwright/test').Page) =>
  (await demoCalls(page)).filter((c) => c.method === 'getLogs').length;

test.describe('logs screen', () => {
  test('shows the service log live and copies all of it', async ({ page }) => {
    await openApp(page, { logRate: 4, startDelayMs: 300 });
    await connect(page);
    const logs = new LogsPage(page);
    await logs.openFromHome();
    await logs.expectOpen();
    await expect(logs.log).toContainText('this is a demo');
    await expect(logs.log).toContainText('[demo] starting simulated tunnel');

    const first = await logs.copyAll();
    expect(first.length).toBeGreaterThan(2);
    await expect
      .poll(async () => (await logs.copyAll()).length, { timeout: 8000 })
      .toBeGreaterThan(first.length + 4);
    const later = await logs.copyAll();
    // Nothing lost or repeated: an earlier copy is the start of a later one.
    expect(later.slice(0, first.length)).toEqual(first);

    // The newest line is in view: the list follows the end.
    await expect.poll(() => logs.distanceFromEnd()).toBeLessThan(4);
    await expect(logs.lines.last()).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/logs-live.png` });
  });

  test('a user who scrolled up is brought back to the end by new lines', async ({ page }) => {
    await openApp(page, { logRate: 60, startDelayMs: 300 });
    await connect(page);
    const logs = new LogsPage(page);
    await logs.openFromHome();
    await logs.waitForViews(3);
    // Following the end first: a long slide holds the list where it started until it lands, so a
    // scroll to the top made while one starts from the top would move nothing.
    await expect.poll(() => logs.distanceFromEnd(), { intervals: [50] }).toBeLessThan(4);
    await logs.scrollToTop();
    expect(await logs.distanceFromEnd()).toBeGreaterThan(100);
    // Polled often: at a fixed 1 s the polls could keep landing in the slide after each tick.
    await expect.poll(() => logs.distanceFromEnd(), { timeout: 5000, intervals: [100] }).toBeLessThan(4);
    await page.screenshot({ path: `${SHOTS}/logs-busy.png` });
  });

  for (const motion of ['no-preference', 'reduce'] as const) {
    test(`a long way to the end lands on the real last line, its text shown (motion: ${motion})`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await openApp(page, { logRate: 400, startDelayMs: 300 });
      await connect(page);
      const logs = new LogsPage(page);
      await logs.openFromHome();
      // Far enough that the slide to the end passes many views a frame.
      await logs.waitForViews(40, 15_000);
      await logs.scrollToTop();
      await expect
        .poll(
          async () => {
            const s = await logs.endState();
            return s.distance < 4 && s.placeholders === 0 && s.inView && s.text !== '';
          },
          // Often: the end is reached between a tick's slide and the next, and polls a second
          // apart could keep landing in the slides.
          { timeout: 5000, intervals: [100] },
        )
        .toBe(true);
      const end = await logs.endState();
      await page.screenshot({ path: `${SHOTS}/logs-far-end-${motion}.png` });
      // Lines are only ever appended: the row shown last is that line of the log.
      const all = await logs.copyAll();
      expect(all[end.index]).toBe(end.text);
    });
  }

  test('Clear empties the list; reopening starts empty; the poll ends with the screen', async ({ page }) => {
    await openApp(page);
    const logs = new LogsPage(page);
    await logs.openFromHome();
    await expect(logs.log).toContainText('this is a demo');
    const axe = await new AxeBuilder({ page }).include('.zelt-screen:not([hidden])').analyze();
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' ')}`)).toEqual([]);
    await logs.clearButton.click();
    await expect(logs.lines).toHaveCount(0);
    await expect(logs.log).toContainText('Waiting for log entries…');
    expect((await demoCalls(page)).some((c) => c.method === 'clearLogs')).toBe(true);
    expect(await logs.copyAll()).toEqual([]);

    await logs.backButton.click();
    await expect(page.getByRole('button', { name: 'View Logs', exact: true })).toBeVisible();
    const polls = await getLogsCalls(page);
    await page.waitForTimeout(1500);
    expect(await getLogsCalls(page)).toBe(polls);

    await logs.openFromSettings();
    await logs.expectOpen();
    await expect(logs.log).toContainText('Waiting for log entries…');
    await expect(logs.lines).toHaveCount(0);
  });

  for (const paused of [false, true]) {
    test(`lines that come after Clear on a scrolled log are all drawn in view (${paused ? 'paused' : 'following'})`, async ({
      page,
    }) => {
      await openApp(page, { logRate: 20, startDelayMs: 300 });
      await connect(page);
      const logs = new LogsPage(page);
      await logs.openFromHome();
      await logs.waitForViews(2);
      await expect.poll(() => logs.log.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
      if (paused) await logs.pauseButton.click();
      await logs.clearButton.click();
      // The empty list lasts only until the next poll: what is waited for is the service's clear.
      await expect.poll(async () => (await demoCalls(page)).some((c) => c.method === 'clearLogs')).toBe(true);
      // Lines come again, and from the first on they are rows in the view, showing their text.
      const inView = () =>
        logs.log.evaluate((el) => {
          const box = el.getBoundingClientRect();
          return Array.from(el.querySelectorAll<HTMLElement>('[data-index]'))
            .filter((row) => {
              const r = row.getBoundingClientRect();
              return r.bottom > box.top && r.top < box.bottom && row.textContent !== '';
            })
            .map((row) => ({ index: Number(row.dataset.index), text: row.textContent ?? '' }));
        });
      await expect
        .poll(async () => (await inView()).map((r) => r.index).slice(0, 5), { timeout: 10_000 })
        .toEqual([0, 1, 2, 3, 4]);
      const shown = await inView();
      const held = await logs.copyAll();
      expect(shown.map((r) => r.text)).toEqual(held.slice(0, shown.length));
    });
  }

  test('a failed fetch brings the user home with the "Logs Error" dialog', async ({ page }) => {
    await openApp(page, { logs: 'fail' });
    const logs = new LogsPage(page);
    await logs.openFromHome();
    await expect(logs.errorDialog).toBeVisible();
    await expect(logs.title).toBeHidden();
    await expect(page.getByRole('button', { name: 'View Logs', exact: true })).toBeHidden();
    const text = 'Log buffer unavailable: the service could not read its log (demo scenario logs=fail)';
    await expect(logs.errorDialog).toContainText(text);
    const title = logs.errorDialog.getByRole('heading', { name: 'Logs Error' });
    await expect(title).toHaveCSS('color', 'rgb(255, 82, 82)');
    await page.screenshot({ path: `${SHOTS}/logs-error.png` });

    await logs.errorDialog.getByRole('button', { name: 'Copy' }).click();
    // The modal hides the rest of the page from the accessibility tree, the message bar included.
    await expect(page.getByText('Copied!', { exact: true })).toBeVisible();
    await expect(logs.errorDialog).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

    // A tap outside the dialog closes it, leaving the home screen.
    await page.mouse.click(8, 8);
    await expect(logs.errorDialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'Connect', exact: true })).toBeVisible();
    const polls = await getLogsCalls(page);
    await page.waitForTimeout(1500);
    expect(await getLogsCalls(page)).toBe(polls);
  });
});
