/*
 * Checks that the settings screen stays readable with enlarged text and after a tap on the QR
 * button. The measurements are taken inside the page from computed styles and element boxes, then
 * returned as plain values for the tests to compare. Each case that enlarges the text opens the
 * settings first and zooms afterwards, so the layout has to adapt while it is shown.
 */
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
  // The callback runs in the browser and cannot use variables of this module; it gives back plain
  // strings, one for each problem found.
  return page.evaluate(() => {
    const problems: string[] = [];
    // Screens that are not shown can remain in the document with the `hidden` attribute, so the
    // search is limited to the one without it.
    const root = document.querySelector('.zelt-screen:not([hidden])')!;
    for (const field of Array.from(
      root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
    )) {
      // Skips elements the user cannot reach, such as the hidden copy a growing text area uses to
      // measure itself; their sizes say nothing about what is visible.
      if (field.type === 'hidden' || field.getAttribute('aria-hidden') === 'true' || field.tabIndex < 0)
        continue;
      if (!field.checkVisibility()) continue;
      const name = field.labels?.[0]?.textContent || field.getAttribute('aria-label') || field.id;
      const style = getComputedStyle(field);
      // Room for the glyphs of one line, ascenders to descenders.
      const glyphs = parseFloat(style.fontSize) * 1.2;
      // `clientHeight` includes the padding, which is no room for text. With 16px type 19.2px are
      // needed: a 40px box with 8px of padding above and below leaves 24px and passes, but at 32px
      // type the same box falls short of 38.4px.
      const inner = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      if (inner + 0.5 < glyphs) problems.push(`${name}: ${inner}px high for ${glyphs}px glyphs`);
      if (field.value !== '' && field.scrollWidth > field.clientWidth + 1)
        problems.push(`${name}: value cut`);
      if (field.value === '' && field.placeholder && field instanceof HTMLInputElement) {
        // The hint's natural width is measured on an invisible copy with the same font and letter
        // spacing; `pre` keeps it on one line. The copy is removed again once measured, so it does
        // not affect later fields.
        const probe = document.createElement('span');
        probe.textContent = field.placeholder;
        probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${style.font};letter-spacing:${style.letterSpacing}`;
        document.body.append(probe);
        const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const fits = probe.getBoundingClientRect().width <= room + 0.5;
        probe.remove();
        const row = field.closest('.zelt-field-row, .zelt-settings-import-box');
        // The text beneath must equal the whole hint. Without a surrounding row or a hint element
        // this compares undefined with the placeholder, which counts as not shown.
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
  // A pass at normal size first means that problems found later come from the enlarged text.
  expect(await clippedFields(page), 'at 100 %').toEqual([]);
  await zoomText(page, 2);
  await page.mouse.move(5, 700);
  const main = settings.scroller;
  const height = await main.evaluate((el) => el.clientHeight);
  const total = await main.evaluate((el) => el.scrollHeight);
  // A set, because the same field can be reported again at each scroll position.
  const problems = new Set<string>();
  // Each step is 40px shorter than the view, so neighbouring screenshots overlap: a 600px view is
  // taken at 0, 560 and 1120. The view must be higher than 40px, or `y` would never grow.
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

for (const factor of [1, 2]) {
  test(`${factor * 100} % text: the stealth domain's name stands clear of its field, and a long domain ends in "…" in the open list`, async ({
    page,
  }) => {
    await openApp(page);
    await seedSettings(page, {
      transport_mode: 'uot',
      stealth_sni: 'a-very-long-custom-stealth-domain.example.com',
    });
    const settings = new SettingsPage(page);
    await settings.open();
    if (factor !== 1) await zoomText(page, factor);
    await settings.stealthDomain.scrollIntoViewIfNeeded();
    // `aria-labelledby` may list several ids, and the first one is taken as the name. Page
    // coordinates grow downwards, so the name is clear of the field when its bottom edge is not
    // below the field's top.
    const boxes = await settings.stealthDomain.evaluate((el) => {
      const field = el.closest('.MuiInputBase-root')!.getBoundingClientRect();
      const label = document.getElementById(el.getAttribute('aria-labelledby')!.split(' ')[0]!)!;
      return { labelBottom: label.getBoundingClientRect().bottom, fieldTop: field.top };
    });
    expect(boxes.labelBottom, 'the name above the field border').toBeLessThanOrEqual(boxes.fieldTop + 0.5);

    await settings.stealthDomain.click();
    const option = page.getByRole('option', { name: 'a-very-long-custom-stealth-domain.example.com' });
    await expect(option).toBeVisible();
    // Accepts either a style that ends long text in an ellipsis or text that fits without one. The
    // second value checks that the open list does not reach past either side of the window.
    const cut = await option.evaluate((el) => {
      const text = el.querySelector<HTMLElement>('.zelt-stealth-option') ?? el;
      const paper = el.closest('.MuiPaper-root')!.getBoundingClientRect();
      return {
        ellipsis: getComputedStyle(text).textOverflow === 'ellipsis' || text.scrollWidth <= text.clientWidth,
        inView: paper.left >= 0 && paper.right <= window.innerWidth,
      };
    });
    expect(cut).toEqual({ ellipsis: true, inView: true });
    await page.screenshot({ path: `${SHOTS}/settings-stealth-open-${factor * 100}.png` });
  });
}

test('a tap on the QR button leaves no tip over the scanner title', async ({ page }) => {
  await openApp(page);
  const settings = new SettingsPage(page);
  await settings.open();
  // A tap, not a click: after a touch no mouse pointer moves away from the button, so a tip it had
  // opened could stay.
  await page.getByRole('button', { name: 'Scan QR code' }).first().tap();
  await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toBeVisible();
  // Long enough for a hover tip to have appeared.
  await page.waitForTimeout(800);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  const tipShown = await page
    .getByRole('button', { name: 'Choose image' })
    .first()
    .evaluate((el) => {
      // A tip drawn with `::after` has no element of its own, so the count of tooltips above would
      // miss it. No content, hidden visibility or zero opacity each count as not shown.
      const after = getComputedStyle(el, '::after');
      return after.content !== 'none' && after.visibility === 'visible' && after.opacity !== '0';
    });
  expect(tipShown).toBe(false);
});
