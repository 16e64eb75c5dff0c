/*
 * Checks how the built app starts when a bridge script is put into its page by an init script,
 * inline right after the opening head tag, or behind the Content Security Policy. The first two
 * must reach the home screen, the third must end in the alert about the missing bridge. The inline
 * cases serve a changed index page through serveIndex, which has to be set up before page.goto.
 */
import type { Page } from '@playwright/test';
import { BRIDGE_MISSING_TEXT, BRIDGE_MISSING_TITLE } from '../src/platform/texts';
import { expect, test } from './fixtures';
import { ANDROID_BRIDGE_OBJECT, bridgeScript, builtIndexHtml, injectLikeJSInjector } from './nativeBridge';

/**
 * Answers requests for the index page, on whatever host, with the given html. Other paths, such as
 * scripts and styles, are not touched by this route.
 */
async function serveIndex(page: Page, html: string): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || url.pathname.endsWith('/index.html'),
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }),
  );
}

test.describe('in a phone WebView', () => {
  test('the bridge injected at document start: the app starts on the native side', async ({ page }) => {
    await page.addInitScript(`${ANDROID_BRIDGE_OBJECT}\n${bridgeScript()}`);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
    const calls = await page.evaluate(() => (window as unknown as { __nativeCalls: string[] }).__nativeCalls);
    // Order and further calls do not matter here; both names only have to be among the recorded
    // ones.
    expect(calls).toEqual(
      expect.arrayContaining(['app.zelt.client/vpn.isRunning', 'SecureStorage.internalGetItem']),
    );
    expect(await page.evaluate(() => window.__zeltDemo)).toBeUndefined();
  });

  test('the bridge injected inline, as JSInjector does', async ({ page }) => {
    const html = injectLikeJSInjector(builtIndexHtml(), bridgeScript());
    // Right after <head>: before the policy, which a page's own policy does not reach back to.
    expect(html.indexOf('nativePromise')).toBeLessThan(html.indexOf('Content-Security-Policy'));
    await serveIndex(page, html);
    await page.addInitScript(ANDROID_BRIDGE_OBJECT);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
  });
});

test('a bridge placed after the policy is refused, and the app says the bridge is missing', async ({
  page,
  guard,
}) => {
  // JSInjector's other branch: no bare <head> tag, so the script goes right before </head>,
  // after the policy, which then refuses it.
  const built = builtIndexHtml().replace('<head>', '<head data-variant="1">');
  // The added line leaves a mark on window if the script ever runs, and its text also shows where
  // in the page the script was placed.
  const html = injectLikeJSInjector(built, `${bridgeScript()}\nwindow.__bridgeRan = true;`);
  expect(html.indexOf('__bridgeRan')).toBeGreaterThan(html.indexOf('Content-Security-Policy'));
  await serveIndex(page, html);
  await page.addInitScript(ANDROID_BRIDGE_OBJECT);
  await page.goto('/');
  const message = page.getByRole('alert');
  await expect(message.getByRole('heading', { name: BRIDGE_MISSING_TITLE })).toBeVisible();
  await expect(message).toContainText(BRIDGE_MISSING_TEXT);
  expect(await page.evaluate(() => (window as { __bridgeRan?: boolean }).__bridgeRan)).toBeUndefined();
  await expect(page.getByRole('button', { name: 'Connect' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/phone-bridge-missing.png' });
  // The refusal itself is the console error expected here.
  const refused = guard.problems.filter((p) => /Content Security Policy/.test(p));
  expect(refused.length).toBeGreaterThan(0);
  // Changed in place, so that whoever else holds this array sees it too. Only the refusals are
  // taken out; any other problem stays recorded.
  guard.problems.splice(0, guard.problems.length, ...guard.problems.filter((p) => !refused.includes(p)));
});
