import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { expect, openApp, seedSettings, test } from './fixtures';
import { LogsPage } from './pages/logs';
import { zoomText } from './textZoom';

const SHOTS = 'e2e/.artifacts';

async function connect(page: Page): Promise<void> {
  await seedSettings(page, { access_key: 'k' });
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByText('Connected', { exact: true })).toBeVisible();
}

/** Rows whose boxes overlap, and rows that reach past the list's sides. */
async function layoutProblems(logs: LogsPage): Promise<string[]> {
  const { rows, list } = await logs.rowBoxes();
  const problems: string[] = [];
  for (let i = 1; i < rows.length; i++) {
    if (rows[i]!.top < rows[i - 1]!.bottom - 0.5) problems.push(`row ${i} overlaps row ${i - 1}`);
  }
  for (const [i, r] of rows.entries()) {
    if (r.left < list.left - 0.5 || r.right > list.right + 0.5)
      problems.push(`row ${i} is wider than the list`);
  }
  if (list.scrollWidth > list.clientWidth) problems.push('the list scrolls sideways');
  return problems;
}

test.describe('reading the log', () => {
  test('entries over several lines are one row each, as tall as their text, at 100 % and 200 % text', async ({
    page,
  }) => {
    await openApp(page, { logs: 'multiline' });
    const logs = new LogsPage(page);
    await logs.openFromHome();
    await expect(logs.log).toContainText('x0'.repeat(300));
    const { rows, list } = await logs.rowBoxes();
    // The stack trace: one row holding its four lines.
    const trace = rows.find((r) => r.text.includes('handshake failed'))!;
    expect(trace.text).toContain('\n    at dial (tunnel.go:87)');
    expect(trace.bottom - trace.top).toBeGreaterThan(4 * 16);
    // The 600 characters without a space wrap inside the list, every one of them on screen.
    const token = rows.find((r) => r.text.includes('x0x0'))!;
    expect(token.text).toContain('x0'.repeat(300));
    expect(token.bottom).toBeLessThanOrEqual(list.bottom);
    expect(token.bottom - token.top).toBeGreaterThan(8 * 16);
    expect(await layoutProblems(logs)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/logs-multiline.png` });

    await zoomText(page, 2);
    // The list reads its character cell again and the rows take their new heights.
    await expect
      .poll(async () => {
        const b = await logs.rowBoxes();
        const t = b.rows.find((r) => r.text.includes('x0x0'));
        return t ? t.bottom - t.top : 0;
      })
      .toBeGreaterThan(30 * 16);
    expect(await layoutProblems(logs)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/logs-multiline-200.png` });
    await logs.log.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(() => layoutProblems(logs)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/logs-multiline-200-end.png` });
  });

  test('Pause holds the view while lines count up; the bar goes to the end and follows again', async ({
    page,
  }) => {
    await openApp(page, { logRate: 50, startDelayMs: 300 });
    await connect(page);
    const logs = new LogsPage(page);
    await logs.openFromHome();
    await logs.waitForViews(3);
    await expect.poll(() => logs.distanceFromEnd()).toBeLessThan(4);

    await logs.pauseButton.click();
    await expect(logs.followButton).toBeVisible();
    await logs.log.evaluate((el) => {
      el.scrollTop = el.scrollHeight / 3;
    });
    const heldAt = await logs.log.evaluate((el) => el.scrollTop);
    const firstShown = await logs.log.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const row = Array.from(el.querySelectorAll('[data-index]')).find(
        (r) => r.getBoundingClientRect().bottom > top,
      );
      return row?.getAttribute('data-index') ?? '';
    });
    await expect(logs.newLinesBar).toBeVisible();
    const counted = await logs.newLineCount();
    // Five seconds of lines arriving (about 250), and the view has not moved.
    await expect.poll(() => logs.newLineCount(), { timeout: 15_000 }).toBeGreaterThan(counted + 200);
    expect(await logs.log.evaluate((el) => el.scrollTop)).toBe(heldAt);
    await expect(logs.log.locator(`[data-index="${firstShown}"]`)).toBeInViewport();
    await page.mouse.move(5, 700);
    await page.screenshot({ path: `${SHOTS}/logs-paused.png` });
    await expectNoSeriousViolations(page, 'the held log with its new-lines bar');

    await logs.newLinesBar.click();
    await expect(logs.newLinesBar).toBeHidden();
    await expect(logs.pauseButton).toBeVisible();
    await expect(logs.log).toBeFocused();
    await expect.poll(() => logs.distanceFromEnd()).toBeLessThan(1);
    // Following again: new lines bring the end along.
    const lines = await logs.log.evaluate((el) => el.scrollHeight);
    await expect.poll(() => logs.log.evaluate((el) => el.scrollHeight)).toBeGreaterThan(lines);
    await expect.poll(() => logs.distanceFromEnd()).toBeLessThan(1);
  });

  test('the scroll to the end moves the position itself, frame by frame, and ends at the real end', async ({
    page,
  }) => {
    // A slide within a view: few lines a tick, from a third of a view above the end.
    await openApp(page, { logRate: 4, startDelayMs: 300, logs: 'multiline' });
    await connect(page);
    const logs = new LogsPage(page);
    await logs.openFromHome();
    await logs.waitForViews(1.5);
    await logs.log.evaluate((el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight * 1.3;
    });
    // Every frame's position, until the list has stood at its end for a moment.
    const path = await logs.log.evaluate(
      (el) =>
        new Promise<{ tops: number[]; end: number }>((resolve) => {
          const tops: number[] = [];
          const step = () => {
            tops.push(el.scrollTop);
            const end = el.scrollHeight - el.clientHeight;
            const still = tops.length > 5 && tops.slice(-5).every((t) => t === tops.at(-1));
            if (still && Math.abs(el.scrollTop - end) < 1 && tops.some((t) => t > 0)) resolve({ tops, end });
            else if (tops.length > 600) resolve({ tops, end });
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    const moving = path.tops.filter((t, i) => i > 0 && t !== path.tops[i - 1]);
    // Positions on the way, not one jump (a busy machine may show only a few of its frames), and
    // never back up.
    expect(moving.length).toBeGreaterThan(1);
    expect(moving.some((t) => t > 0 && t < path.end - 100)).toBe(true);
    expect(path.tops.every((t, i) => i === 0 || t >= path.tops[i - 1]! - 1)).toBe(true);
    expect(Math.abs(path.tops.at(-1)! - path.end)).toBeLessThan(1);
    await expect(logs.lines.last()).toBeInViewport();
  });

  test('a slide of more than a view holds the position under moving bars, then lands once on the real end', async ({
    page,
  }) => {
    await openApp(page, { logRate: 60, startDelayMs: 300, logs: 'multiline' });
    await connect(page);
    const logs = new LogsPage(page);
    await logs.openFromHome();
    await logs.waitForViews(4);
    // Following the end first, so that the scroll to the top moves the list.
    await expect.poll(() => logs.distanceFromEnd(), { intervals: [50] }).toBeLessThan(4);
    await logs.scrollToTop();
    // Every frame's position; whether the bars were put over the view (seen by their attribute,
    // not by frames, which a busy machine may skip) and whether they are there at the end.
    const path = await logs.log.evaluate(
      (el) =>
        new Promise<{ tops: number[]; shown: boolean; barsAtEnd: boolean; end: number }>((resolve) => {
          const bars = el.querySelector<HTMLElement>('.zelt-logs-bars')!;
          let shown = false;
          const watch = new MutationObserver(() => {
            if (!bars.hidden) shown = true;
          });
          watch.observe(bars, { attributes: true, attributeFilter: ['hidden'] });
          const tops: number[] = [];
          const step = () => {
            tops.push(el.scrollTop);
            const end = el.scrollHeight - el.clientHeight;
            const done = (el.scrollTop > 0 && Math.abs(el.scrollTop - end) < 1) || tops.length > 600;
            if (!done) return void requestAnimationFrame(step);
            watch.disconnect();
            resolve({ tops, shown, barsAtEnd: !bars.hidden, end });
          };
          requestAnimationFrame(step);
        }),
    );
    // Not a position on the way: from the top straight to the end.
    expect(path.tops.slice(0, -1).every((t) => t === 0)).toBe(true);
    expect(Math.abs(path.tops.at(-1)! - path.end)).toBeLessThan(1);
    // The bars stood over the view on the way, and are gone in the frame that shows the end.
    expect(path.shown).toBe(true);
    expect(path.barsAtEnd).toBe(false);
    await expect(logs.lines.last()).toBeInViewport();
    expect(await logs.lines.last().textContent()).not.toBe('');
  });

  test('with reduced motion the scroll to the end is one jump', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page, { logRate: 60, startDelayMs: 300 });
    await connect(page);
    const logs = new LogsPage(page);
    await logs.openFromHome();
    await logs.waitForViews(3);
    await logs.scrollToTop();
    // The first frame that shows the list moved shows it at its end.
    const moved = await logs.log.evaluate(
      (el) =>
        new Promise<{ top: number; fromEnd: number }>((resolve) => {
          let frames = 0;
          const step = () => {
            const fromEnd = el.scrollHeight - el.clientHeight - el.scrollTop;
            if (el.scrollTop > 0 || ++frames > 600) resolve({ top: el.scrollTop, fromEnd });
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    expect(moved.top).toBeGreaterThan(0);
    expect(moved.fromEnd).toBeLessThan(1);
  });

  test('phone screenshots: the live log and 200 % text', async ({ page }) => {
    await openApp(page, { logRate: 8, startDelayMs: 300, logs: 'multiline' });
    await connect(page);
    const logs = new LogsPage(page);
    await logs.openFromHome();
    await expect.poll(() => logs.lines.count()).toBeGreaterThan(20);
    await expect.poll(() => logs.distanceFromEnd()).toBeLessThan(1);
    await page.mouse.move(5, 700);
    await page.screenshot({ path: `${SHOTS}/logs-normal.png` });
    await zoomText(page, 2);
    await expect.poll(() => logs.distanceFromEnd(), { timeout: 5000 }).toBeLessThan(1);
    await expect.poll(() => layoutProblems(logs)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/logs-200.png` });
  });
});
