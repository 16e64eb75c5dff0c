import type { Page } from '@playwright/test';
import { expect, openApp, seedSettings, test } from './fixtures';
import { SettingsPage } from './pages/settings';
import { zoomText } from './textZoom';

const SHOTS = 'e2e/.artifacts';

/**
 * Every text field of the shown screen that cuts its text: a box lower than its own lines, a value
 * wider than the field, or an empty single-line field whose hint does not fit and is not shown
 * whole beneath it.
 */
function clippedFields(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const root = document.querySelector('.zelt-screen:not([hidden])')!;
    for (const field of Array.from(
      root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
    )) {
      if (field.type === 'hidden' || field.getAttribute('aria-hidden') === 'true' || field.tabIndex < 0)
        continue;
      if (!field.checkVisibility()) continue;
      const name = field.labels?.[0]?.textContent || field.getAttribute('aria-label') || field.id;
      const style = getComputedStyle(field);
      // Room for the glyphs of one line, ascenders to descenders.
      const glyphs = parseFloat(style.fontSize) * 1.2;
      const inner = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      if (inner + 0.5 < glyphs) problems.push(`${name}: ${inner}px high for ${glyphs}px glyphs`);
      if (field.value !== '' && field.scrollWidth > field.clientWidth + 1)
        problems.push(`${name}: value cut`);
      if (field.value === '' && field.placeholder && field instanceof HTMLInputElement) {
        const probe = document.createElement('span');
        probe.textContent = field.placeholder;
        probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${style.font};letter-spacing:${style.letterSpacing}`;
        document.body.append(probe);
        const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const fits = probe.getBoundingClientRect().width <= room + 0.5;
        probe.remove();
        const row = field.closest('.zelt-field-row, .zelt-settings-import-box');
        const shownBelow = row?.querySelector('.zelt-hint-below')?.textContent === field.placeholder;
        if (!fits && !shownBelow) problems.push(`${name}: hint cut`);
      }
    }
    return problems;
  });
}

test('at 200 % text no settings field cuts its text, hints included', async ({ page }) => {
  await openApp(page);
  await seedSettings(page, { transport_mode: 'uot', mux_enabled: true, owndns: true });
  const settings = new SettingsPage(page);
  await settings.open();
  expect(await clippedFields(page), 'at 100 %').toEqual([]);
  await zoomText(page, 2);
  await page.mouse.move(5, 700);
  const main = settings.scroller;
  const height = await main.evaluate((el) => el.clientHeight);
  const total = await main.evaluate((el) => el.scrollHeight);
  const problems = new Set<string>();
  for (let y = 0, i = 0; y < total; y += height - 40, i++) {
    await main.evaluate((el, top) => el.scrollTo(0, top), y);
    await page.screenshot({ path: `${SHOTS}/settings-zoom-${i}.png` });
    for (const p of await clippedFields(page)) problems.add(p);
  }
  expect([...problems]).toEqual([]);
  // Typing into a field whose hint is shown beneath takes the hint away with the placeholder.
  const sid = settings.field('Reality ShortId (sid)');
  await sid.fill('ab');
  await expect(
    sid.locator('xpath=ancestor::div[contains(@class,"zelt-field-row")]').locator('.zelt-hint-below'),
  ).toHaveCount(0);
});
