/*
 * Drives the app in a real browser to check that the connecting animation stops under reduced
 * motion and that text stays whole when it is enlarged or the window is narrow. The first group
 * compares animation state before and after the media setting changes; the other two measure
 * laid-out text through DOM ranges and element boxes. The walk through the screens hands each one
 * to textLayoutProblems, which runs inside the page and returns one string per fault, so an empty
 * array is a pass. The zoom is applied again on each screen before it is measured. Screenshots are
 * only saved, not compared.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, seedSettings, test } from './fixtures';
import { HomePage } from './pages/home';
import { LogsPage } from './pages/logs';
import { RoutingPage } from './pages/routing';
import { SettingsPage } from './pages/settings';
import { zoomText } from './textZoom';

const SHOTS = 'e2e/.artifacts';

test.describe('reduced motion', () => {
  test('connecting: the rings stand still and the glow holds; colour and text still tell the state', async ({
    page,
  }) => {
    // The long start delay leaves time to read the connecting state twice, before and after the
    // media change. With the 100 ms used further down, the state could turn to Connected between
    // the two readings.
    await openApp(page, { startDelayMs: 30_000, latencyMs: 1000 });
    await seedSettings(page, { access_key: 'k' });
    const home = new HomePage(page);
    await home.connectButton.click();
    await home.expectState('Connecting...');
    // The rings and the glow are played by Web Animations; reduced motion holds them still.
    const motion = () =>
      page.evaluate(() => {
        // The non-null assertion does nothing at run time: if a class is renamed, the reading
        // throws on null instead of quietly reporting that nothing moves.
        const el = (selector: string) => document.querySelector(selector)!;
        // One running animation is enough to count as moving. Without options getAnimations leaves
        // out descendants, and a paused or finished animation gives false just like having none.
        const moving = (selector: string) =>
          el(selector)
            .getAnimations()
            .some((a) => a.playState === 'running');
        return {
          outer: moving('.zelt-ring-outer'),
          inner: moving('.zelt-ring-inner'),
          glow: moving('.zelt-connect-glow'),
          glowOpacity: getComputedStyle(el('.zelt-connect-glow')).opacity,
        };
      });
    // This is the control reading: without it, an app that never animates would pass the check
    // below. toMatchObject leaves glowOpacity free to have whatever value it has at this instant.
    expect(await motion()).toMatchObject({ outer: true, inner: true, glow: true });

    // The setting changes on the live page without a reload, so animations that are already
    // playing have to react to it.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Polled, because the page may need a moment to react. The opacity is compared as the string
    // getComputedStyle returns.
    await expect.poll(motion).toEqual({ outer: false, inner: false, glow: false, glowOpacity: '0.4' });
    await expect(home.stateTitle).toHaveText('Connecting...');
    await expect(home.connectButton).toHaveAccessibleName('Cancel connecting');
    await page.screenshot({ path: `${SHOTS}/a11y-home-connecting-reduced-motion.png` });
  });
});

test.describe('200 % text', () => {
  test('home, settings, routing and logs keep their labels whole', async ({ page }) => {
    await openApp(page, { startDelayMs: 100 });
    await seedSettings(page, { access_key: 'k', owndns: true, transport_mode: 'uot', mux_enabled: true });
    const home = new HomePage(page);
    await home.connectButton.click();
    await home.expectState('Connected');
    // The ping line has to be there before the scan, or its enlarged text would not be measured.
    await expect(page.getByText(/^Server Ping: \d+ ms$/)).toBeVisible();
    await zoomText(page, 2);
    await page.screenshot({ path: `${SHOTS}/a11y-zoom-home.png`, fullPage: true });
    await page.locator('.zelt-home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: `${SHOTS}/a11y-zoom-home-bottom.png` });
    // A soft expectation records the failure and lets the test go on, so one run still reports on
    // the later screens.
    expect.soft(await textLayoutProblems(page), 'home').toEqual([]);

    const settings = new SettingsPage(page);
    await settings.open();
    await zoomText(page, 2);
    // Away from the title bar, so no tooltip covers what is looked at.
    await page.mouse.move(5, 700);
    const main = settings.scroller;
    // Both heights are read after the zoom, since larger text makes the content taller.
    const height = await main.evaluate((el) => el.clientHeight);
    const total = await main.evaluate((el) => el.scrollHeight);
    // Neighbouring steps show some of the same text, so a fault can be found twice; the set keeps
    // one copy of each message.
    const problems = new Set<string>();
    // Each step is 40 px shorter than the visible height, so text at the edge of one step is seen
    // again in the next. With 700 px visible and 1500 px of content, y takes 0, 660 and 1320, and
    // the browser caps the last scroll at 800, which is the end. The visible height must exceed 40
    // px or the loop would not advance.
    for (let y = 0, i = 0; y < total; y += height - 40, i++) {
      await main.evaluate((el, top) => el.scrollTo(0, top), y);
      await page.screenshot({ path: `${SHOTS}/a11y-zoom-settings-${i}.png` });
      for (const p of await textLayoutProblems(page)) problems.add(p);
    }
    expect.soft([...problems], 'settings').toEqual([]);

    await main.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByRole('button', { name: /^Per-App Connection Rules/ }).click();
    const routing = new RoutingPage(page);
    await expect(routing.switches.first()).toBeVisible();
    await zoomText(page, 2);
    await page.mouse.move(5, 700);
    await page.screenshot({ path: `${SHOTS}/a11y-zoom-routing.png` });
    // Names and package names end in an ellipsis on one line by design.
    expect(await textLayoutProblems(page, ['[data-index]']), 'routing').toEqual([]);

    // The busiest title bar: four actions beside the back arrow.
    await page.getByRole('button', { name: 'Back' }).click();
    const logs = new LogsPage(page);
    await logs.openFromSettings();
    await logs.expectOpen();
    await zoomText(page, 2);
    await page.mouse.move(5, 700);
    await page.screenshot({ path: `${SHOTS}/a11y-zoom-logs.png` });
    expect(await textLayoutProblems(page, ['[role="log"]']), 'logs').toEqual([]);
  });
});

test.describe('home boxes at 100 % and 200 % text', () => {
  // Each pair yields its own title and screenshot name, such as home-boxes-200-340.png. Keep the
  // pairs distinct, because Playwright refuses duplicate titles in a file.
  for (const [factor, width] of [
    [1, 412],
    [2, 412],
    [2, 340],
  ] as const) {
    test(`${factor * 100} % text, ${width} px: the title keeps room at the sides, the ping line its figure and unit, the divider stands only between`, async ({
      page,
    }) => {
      // Set before the app opens, so the first layout already happens at the tested width.
      await page.setViewportSize({ width, height: 800 });
      await openApp(page, { startDelayMs: 100 });
      await seedSettings(page, { access_key: 'k' });
      if (factor !== 1) await zoomText(page, factor);
      const home = new HomePage(page);
      const titleSides = () =>
        home.stateTitle.evaluate((el) => {
          // A range around the contents gives the box of the drawn text. The element's own box may
          // be as wide as its parent and would then hide the room beside a short title.
          const range = document.createRange();
          range.selectNodeContents(el);
          const r = range.getBoundingClientRect();
          return { left: r.left, right: window.innerWidth - r.right };
        });
      const sides = await titleSides();
      // The smaller side decides: 60 px on the left and 10 px on the right fails.
      expect(Math.min(sides.left, sides.right), 'room beside "Disconnected"').toBeGreaterThanOrEqual(24);

      await home.connectButton.click();
      await home.expectState('Connected');
      const ping = page.getByText(/^Server Ping: \d+ ms$/);
      await expect(ping).toBeVisible();
      const lines = await ping.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        // Each line of text has its own box, so the number of different tops is the number of
        // lines. Rounding lets tops of 120.2 and 120.4 count as one line.
        const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
        // Where the figure and its unit stand.
        const text = el.firstChild as Text;
        const tail = document.createRange();
        // Relies on the whole ping text being one text node. In "Server Ping: 42 ms" the search
        // gives 13, so the range covers "42 ms"; if the figure stood in a later node, the search
        // would give -1 and setStart would throw.
        tail.setStart(text, text.data.search(/\d+ ms$/));
        tail.setEnd(text, text.data.length);
        const tailTops = new Set(Array.from(tail.getClientRects(), (r) => Math.round(r.top)));
        return { lines: tops.size, tailLines: tailTops.size };
      });
      expect(lines.lines, 'lines of the ping text').toBeLessThanOrEqual(2);
      expect(lines.tailLines, 'the figure and "ms" on one line').toBe(1);

      const bar = await page.getByRole('region', { name: 'Traffic' }).evaluate((el) => {
        const [down, up] = Array.from(el.querySelectorAll<HTMLElement>('.zelt-metric'), (m) =>
          m.getBoundingClientRect(),
        );
        const divider = el.querySelector<HTMLElement>('.zelt-metrics-divider')!;
        const d = divider.getBoundingClientRect();
        // With the first metric from 100 to 160 px down the page, a second one starting at 160 is
        // stacked, while one starting at 100 is beside it.
        return {
          stacked: up!.top >= down!.bottom,
          dividerShown: divider.checkVisibility() && d.height > 0,
          between: d.left >= down!.right && d.right <= up!.left,
        };
      });
      // The measured layout picks the branch, not the factor or width, so the test does not fix
      // the point at which the metrics wrap.
      if (bar.stacked) expect(bar.dividerShown, 'a divider beside nothing').toBe(false);
      else expect(bar.dividerShown && bar.between, 'the divider between the two').toBe(true);
      await page.screenshot({ path: `${SHOTS}/home-boxes-${factor * 100}-${width}.png`, fullPage: true });
    });
  }
});

/**
 * Text on the shown screen (and any dialog) that is cut by a box that does not scroll, runs off the
 * side of the view, lies over other text, or is a heading broken inside a word. `designedEllipsis` names lines meant to end in "…".
 */
async function textLayoutProblems(page: Page, designedEllipsis: string[] = []): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's variables, so the selectors go
  // in as an argument. Each text is first judged alone, then the visible ones are compared in
  // pairs.
  return page.evaluate((allowed) => {
    const roots = Array.from(
      document.querySelectorAll<HTMLElement>('.zelt-screen:not([hidden]), [role="dialog"]'),
    );
    const items: { el: Element; text: string; rects: DOMRect[] }[] = [];
    const problems: string[] = [];
    for (const root of roots) {
      // Walking text nodes rather than elements counts a piece of text once, under its direct
      // parent, and not again for each ancestor.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const el = node.parentElement;
        if (!text || !el || el.closest('input, textarea, [aria-hidden="true"], [role="tooltip"]')) continue;
        // Text at opacity 0 or with hidden visibility still has boxes, so without these options it
        // would be reported as lying over other text.
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // What shows: the text's boxes cut to every box around it that hides overflow.
        let view = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
        for (let a = el.parentElement; a; a = a.parentElement) {
          if (getComputedStyle(a).overflow === 'visible') continue;
          const r = a.getBoundingClientRect();
          const left = Math.max(view.left, r.left);
          const top = Math.max(view.top, r.top);
          view = new DOMRect(
            left,
            top,
            Math.min(view.right, r.right) - left,
            Math.min(view.bottom, r.bottom) - top,
          );
        }
        const rects = Array.from(range.getClientRects())
          .map((r) => {
            const left = Math.max(view.left, r.left);
            const top = Math.max(view.top, r.top);
            return new DOMRect(
              left,
              top,
              Math.min(view.right, r.right) - left,
              Math.min(view.bottom, r.bottom) - top,
            );
          })
          .filter((r) => r.width > 0 && r.height > 0);
        // Text scrolled out of sight is dropped: a line at 900 px under a view ending at 800 gets
        // a height of -100. The caller has to scroll and scan again to reach it.
        if (rects.length === 0) continue;
        // Stored before the exemption is tested, so lines meant to end in an ellipsis skip the
        // checks below but must still not lie over other text.
        items.push({ el, text, rects });
        if (allowed.some((sel) => el.closest(sel))) continue;
        if (el.closest('h1, h2')) {
          // The words come from the untrimmed node text because range offsets count from the
          // node's start: in a node holding two spaces and "Logs", the word starts at 2, not 0. A
          // word on one line has one box, a broken one has more.
          for (const m of (node.textContent ?? '').matchAll(/\S+/g)) {
            const word = document.createRange();
            word.setStart(node, m.index);
            word.setEnd(node, m.index + m[0].length);
            if (word.getClientRects().length > 1)
              problems.push(`a heading word broken across lines: "${m[0]}"`);
          }
        }
        // The uncut box is needed from here on, since the clipped boxes cannot reach outside the
        // view. One pixel of slack forgives fractions: in a 412 px window a right edge at 412.6
        // passes and 413.5 fails.
        const box = range.getBoundingClientRect();
        if (box.left < -1 || box.right > window.innerWidth + 1) {
          problems.push(`runs off the view: "${text}"`);
          continue;
        }
        const control = el.closest('button, [role="button"]');
        // A button that does not hide its overflow lets text spill out without cutting it, which
        // the walk up the ancestors below would not notice.
        if (control) {
          const c = control.getBoundingClientRect();
          if (
            box.left < c.left - 1 ||
            box.right > c.right + 1 ||
            box.top < c.top - 1 ||
            box.bottom > c.bottom + 1
          ) {
            problems.push(`outside its button: "${text}"`);
            continue;
          }
        }
        // Boxes outside a scrolling one only clip what scrolling brings into view.
        let scrollsX = false;
        let scrollsY = false;
        // Climbs from the text's own element up to and including the root, and stops at the first
        // box that cuts, so the message names the innermost one.
        for (let a: HTMLElement | null = el; a && a !== root.parentElement; a = a.parentElement) {
          const style = getComputedStyle(a);
          const clipsX = !scrollsX && /hidden|clip/.test(style.overflowX);
          const clipsY = !scrollsY && /hidden|clip/.test(style.overflowY);
          const r = a.getBoundingClientRect();
          const cutX = clipsX && (box.left < r.left - 1 || box.right > r.right + 1);
          const cutY = clipsY && (box.top < r.top - 1 || box.bottom > r.bottom + 1);
          // Measured by width, since an ellipsis changes what is drawn and not the text itself:
          // content of 300 px in a 250 px box is reported, 251 px is not.
          const ellipsis = style.textOverflow === 'ellipsis' && a.scrollWidth > a.clientWidth + 1;
          if (cutX || cutY || ellipsis) {
            problems.push(`cut: "${text}" by <${a.tagName.toLowerCase()} class="${a.className}">`);
            break;
          }
          // Updated after this box's own checks, so its scrolling excuses only the boxes outside
          // it. The axes are kept apart: a list that scrolls vertically but hides sideways
          // overflow still reports text cut at the side.
          scrollsX ||= /auto|scroll/.test(style.overflowX);
          scrollsY ||= /auto|scroll/.test(style.overflowY);
        }
      }
    }
    for (let i = 0; i < items.length; i++) {
      for (let j = i + 1; j < items.length; j++) {
        const p = items[i]!;
        const q = items[j]!;
        // Text nodes with the same parent are parts of one run of text and are not compared.
        if (p.el === q.el) continue;
        // Compared line by line, because one box around wrapped text would also cover the blank
        // end of a short line. Both axes must share more than 2 px: lines at 100 to 120 and 118 to
        // 138 pass, while a second line starting at 117 is a hit if the widths overlap too.
        const hit = p.rects.some((a) =>
          q.rects.some(
            (b) =>
              Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
              Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2,
          ),
        );
        if (hit) problems.push(`overlap: "${p.text}" and "${q.text}"`);
      }
    }
    return problems;
  }, designedEllipsis);
}
