/*
 * Checks what surrounds the list on the routing screen, namely undo after a reset, a menu that
 * must not shift the layout and a search that returns to the top, and then the error dialog when
 * copying fails. The routing tests go through RoutingPage, which reads both the screen and the
 * stored rules, so the two can be compared. Settings are seeded before the steps that depend on
 * them.
 */
import { expectNoSeriousViolations } from './axe';
import { expect, openApp, seedSettings, test } from './fixtures';
import { RoutingPage } from './pages/routing';

const ARTIFACTS = 'e2e/.artifacts';

test.describe('per-app routing: undo, menu and search', () => {
  test('reset offers Undo, which brings back the mode and both chosen apps, also after a reload', async ({
    page,
  }) => {
    await openApp(page, { apps: 40 });
    await seedSettings(page, {
      app_routing_mode: 'proxy',
      app_routing_packages: ['com.example.chess', 'com.example.telegram'],
    });
    let routing = await RoutingPage.openFromHome(page);
    await expect(routing.switchFor('Chess')).toBeChecked();

    await routing.resetButton.click();
    const bar = routing.message('App routing rules reset successfully');
    const undo = bar.getByRole('button', { name: 'Undo' });
    // Reached from the keyboard like any other button; while it has focus the bar stays.
    await undo.focus();
    await expect(undo).toBeFocused();
    await expect(routing.mode('Bypass Mode')).toHaveAttribute('aria-pressed', 'true');
    await expect(routing.switchFor('Chess')).not.toBeChecked();
    // Read while Undo is still on offer: the reset reaches the store at once, not when the message
    // goes away.
    expect(await routing.storedRules()).toEqual({ mode: 'bypass', packages: [] });
    await page.screenshot({ path: `${ARTIFACTS}/routing-reset-undo.png` });
    await expectNoSeriousViolations(page, 'routing reset message with Undo');

    // Enter goes to whatever has focus, so this relies on Undo still having it after the
    // screenshot and the accessibility check.
    await page.keyboard.press('Enter');
    await expect(bar).toBeHidden();
    await expect(routing.mode('Proxy Mode')).toHaveAttribute('aria-pressed', 'true');
    await expect(routing.switchFor('Chess')).toBeChecked();
    await expect
      .poll(() => routing.storedRules())
      .toEqual({ mode: 'proxy', packages: ['com.example.chess', 'com.example.telegram'] });

    // Without this wait the reload could come before the restored rules are saved, and the checks
    // after it would fail by chance.
    await page.evaluate(() => window.__zeltStore!.whenPersisted());
    await page.reload();
    routing = await RoutingPage.openFromHome(page);
    await expect(routing.mode('Proxy Mode')).toHaveAttribute('aria-pressed', 'true');
    await expect(routing.switchFor('Chess')).toBeChecked();
    // Only rows in view are built, so Telegram may have no switch until the search brings it up.
    await routing.search.fill('telegram');
    await expect(routing.switchFor('Telegram')).toBeChecked();
    expect(await routing.storedRules()).toEqual({
      mode: 'proxy',
      packages: ['com.example.chess', 'com.example.telegram'],
    });
  });

  test('opening and closing "More options" moves nothing on the screen', async ({ page }) => {
    await openApp(page, { apps: 1000 });
    const routing = await RoutingPage.openFromHome(page);
    await expect(routing.switches.first()).toBeVisible();
    // Measures four elements anew on each call. The last match is taken because earlier screens
    // can still be in the document, with a heading of their own.
    const boxes = () =>
      Promise.all(
        ['h1', 'input[aria-label="Search apps"]', '.zelt-mode-segments', '[data-index="0"]']
          .map((css) => page.locator(css).last())
          .map((l) => l.boundingBox()),
      );
    // Measured once the screen has slid in, so that only the menu could move anything.
    await page
      .locator('.zelt-screen')
      .last()
      .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const before = await boxes();

    await routing.moreOptions.click();
    await expect(routing.menu).toBeVisible();
    // Compared without tolerance, so a shift of a fraction of a pixel fails as well.
    expect(await boxes()).toEqual(before);
    // Menus that lock scrolling often pad the body to make up for the scroll bar, which would push
    // the screen sideways.
    expect(await page.evaluate(() => document.body.style.paddingRight || '')).toBe('');
    expect(
      await page
        .locator('.zelt-screen')
        .last()
        .evaluate((el) => el.scrollLeft),
    ).toBe(0);
    await page.screenshot({ path: `${ARTIFACTS}/routing-menu-open.png` });

    await page.keyboard.press('Escape');
    await expect(routing.menu).toBeHidden();
    expect(await boxes()).toEqual(before);
  });

  test('each new search text shows its matches from the top of the list', async ({ page }) => {
    await openApp(page, { apps: 1000 });
    const routing = await RoutingPage.openFromHome(page);
    await expect(routing.switches.first()).toBeVisible();
    const list = page.locator('.zelt-routing-list');
    const scrollTop = () => list.evaluate((el) => el.scrollTop);

    // The list has to be far down first, or the later check for 0 would pass without the search
    // doing anything. The 1000 apps give it the length for that.
    await list.evaluate((el) => el.scrollTo({ top: 20_000 }));
    await expect.poll(scrollTop).toBeGreaterThan(10_000);
    await routing.search.fill('e');
    await expect.poll(scrollTop).toBe(0);
    const firstMatch = (await routing.shownNames())[0];

    await list.evaluate((el) => el.scrollTo({ top: 5_000 }));
    await expect.poll(scrollTop).toBeGreaterThan(2_000);
    // End puts the caret behind the present text, so the search goes from "e" to "ex" and is a
    // second change to a search already under way.
    await routing.search.press('End');
    await routing.search.pressSequentially('x');
    await expect.poll(scrollTop).toBe(0);
    await expect(routing.switches.first()).toBeVisible();
    expect(await routing.shownNames()).not.toContain(undefined);
    expect(firstMatch).toBeTruthy();
    await page.screenshot({ path: `${ARTIFACTS}/routing-after-search.png` });
  });
});

test.describe('error dialog copy', () => {
  test('a refused clipboard write says so inside the dialog, which stays open', async ({ page }) => {
    // Put in place before the app's scripts run, so the copy meets a rejected promise whatever the
    // browser itself would allow.
    await page.addInitScript(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await openApp(page, { start: 'fail' });
    await seedSettings(page, { access_key: 'k' });
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Error' });
    await dialog.getByRole('button', { name: 'Copy' }).click();
    const failed = dialog.getByRole('status').filter({ hasText: 'Could not copy to the clipboard' });
    await expect(failed).toBeVisible();
    // Looked at only after the failure text is visible; before the write has settled, the absence
    // of "Copied!" would prove nothing.
    await expect(dialog.getByText('Copied!')).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: `${ARTIFACTS}/error-dialog-copy-failed.png` });
    await expectNoSeriousViolations(page, 'error dialog with a failed copy');
  });
});
