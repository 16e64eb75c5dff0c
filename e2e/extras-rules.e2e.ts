/*
 * Takes app routing rules out through the clipboard and back in, and checks both the screen and
 * the stored rules. The first test goes through copy, reset, paste and reload and compares the
 * stored result with a snapshot taken at the start. The second pastes text that must be refused
 * and uses the same kind of snapshot to show that nothing moved. The third looks at the menu that
 * offers these actions.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, openApp, test } from './fixtures';
import { RoutingPage } from './pages/routing';

const ARTIFACTS = 'e2e/.artifacts';

/**
 * Narrows the list to the app, flips its switch and waits until it is on. The click toggles, so
 * the app must be off beforehand. The search text stays in the field, and the next call replaces
 * it.
 */
async function choose(routing: RoutingPage, name: string): Promise<void> {
  await routing.search.fill(name);
  await routing.switchFor(name).click();
  await expect(routing.switchFor(name)).toBeChecked();
}

test.describe('routing rules on the clipboard', () => {
  test('copied rules pasted back after a reset give the same mode and list, kept after a reload', async ({
    page,
  }) => {
    await openApp(page);
    let routing = await RoutingPage.openFromHome(page);
    await expect(routing.switches.first()).toBeVisible();
    await choose(routing, 'Telegram');
    await choose(routing, 'Chess');
    // A hidden system app is part of the rules too.
    await routing.systemToggle.click();
    // Picked while system apps are shown, then hidden again by the next line. Its rule must stay
    // in the list although its row is no longer displayed.
    await choose(routing, 'Bluetooth');
    await routing.systemToggle.click();
    await routing.mode('Proxy Mode').click();
    await routing.clearSearch.click();
    // Packages are kept in the order they were chosen, not by name: Telegram comes before Chess.
    const before = await routing.storedRules();
    expect(before).toEqual({
      mode: 'proxy',
      packages: ['com.example.telegram', 'com.example.chess', 'com.android.bluetooth'],
    });

    await routing.moreOptions.click();
    await expect(routing.menu.getByRole('menuitem')).toHaveText(['Copy rules', 'Paste rules']);
    await page.screenshot({ path: `${ARTIFACTS}/routing-rules-menu.png`, animations: 'disabled' });
    await page.keyboard.press('Escape');
    await expect(routing.menu).toBeHidden();

    // The copied form has the mode on the first line and one package on each following line, with
    // no newline at the end.
    expect(await routing.copyRules()).toBe(
      'proxy\ncom.example.telegram\ncom.example.chess\ncom.android.bluetooth',
    );

    // Without the reset, a paste that did nothing would still leave matching rules behind.
    await routing.resetButton.click();
    await expect(routing.message('App routing rules reset successfully')).toBeVisible();
    expect(await routing.storedRules()).toEqual({ mode: 'bypass', packages: [] });
    await expect(routing.mode('Bypass Mode')).toHaveAttribute('aria-pressed', 'true');

    // Called without text, so what is pasted is what `copyRules` left on the clipboard.
    await routing.pasteRules();
    await expect(routing.message('Rules pasted: Proxy Mode, 3 apps')).toBeVisible();
    expect(await routing.storedRules()).toEqual(before);
    await expect(routing.mode('Proxy Mode')).toHaveAttribute('aria-pressed', 'true');
    await routing.search.fill('chess');
    await expect(routing.switchFor('Chess')).toBeChecked();
    await page.screenshot({ path: `${ARTIFACTS}/routing-rules-pasted.png`, animations: 'disabled' });

    // Saving finishes some time after the switch has moved; reloading before that could lose the
    // pasted rules.
    await page.evaluate(() => window.__zeltStore!.whenPersisted());
    await page.reload();
    routing = await RoutingPage.openFromHome(page);
    await routing.search.fill('telegram');
    await expect(routing.switchFor('Telegram')).toBeChecked();
    expect(await routing.storedRules()).toEqual(before);
  });

  test('a malformed or empty clipboard is refused with a message and changes nothing', async ({ page }) => {
    await openApp(page);
    const routing = await RoutingPage.openFromHome(page);
    await choose(routing, 'Maps');
    const before = await routing.storedRules();

    await routing.pasteRules('proxy\ncom.example.chess\n\nnot a package\n');
    await expect(
      routing.message('Not routing rules: line 4 "not a package" is not a package name'),
    ).toBeVisible();
    await page.screenshot({ path: `${ARTIFACTS}/routing-rules-refused.png`, animations: 'disabled' });

    await routing.pasteRules('tunnel everything');
    await expect(
      routing.message('Not routing rules: line 1 "tunnel everything" is not a mode (bypass or proxy)'),
    ).toBeVisible();

    await routing.pasteRules('');
    await expect(routing.message('Clipboard is empty')).toBeVisible();

    // One comparison after the three refusals covers them together.
    expect(await routing.storedRules()).toEqual(before);
    await expect(routing.mode('Bypass Mode')).toHaveAttribute('aria-pressed', 'true');
    await expect(routing.switchFor('Maps')).toBeChecked();
    await routing.search.fill('chess');
    // Chess was the valid line in the refused text; finding it off shows that the list was not
    // taken over in part.
    await expect(routing.switchFor('Chess')).not.toBeChecked();
  });

  test('the open menu passes an accessibility scan; back closes it before it leaves the screen', async ({
    page,
  }) => {
    await openApp(page);
    const routing = await RoutingPage.openFromHome(page);
    await routing.moreOptions.click();
    await expect(routing.menu).toBeVisible();
    // The scan is limited to the visible screen and the menu, so hidden screens do not add
    // findings.
    const axe = await new AxeBuilder({ page })
      .include('.zelt-screen:not([hidden])')
      .include('[role="menu"]')
      .analyze();
    // Turned into text with the rule and the elements concerned, so a failure can be read straight
    // from the test output.
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' ')}`)).toEqual([]);
    // One step back in history must be used up by the menu: it closes and the routing heading is
    // still there.
    await page.goBack();
    await expect(routing.menu).toBeHidden();
    await expect(routing.heading).toBeVisible();
  });
});
