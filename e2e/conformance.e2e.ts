/*
 * Runs the service check page against the demo service and compares its rows and summary with the
 * names in the check table. The first test takes the normal case and also compares localStorage
 * before and after the run; the others alter one part of the service through a scenario and expect
 * the matching rows to fail, warn or describe it. A run opens the page, waits until it is done and
 * only then reads results. Totals come from the table's length, so adding a check does not change
 * the expected summaries by hand.
 */
import { CHECK_NAMES } from '../src/conformance/checks';
import { expect, test } from './fixtures';
import { ConformancePage } from './pages/conformance';

// The page's checks, in order, as the check table defines them.
const CHECKS = CHECK_NAMES;

test.describe('tunnel service check page', () => {
  test('the demo service passes every check, and the stored settings stay as they were', async ({ page }) => {
    await page.goto('/?reset=1');
    await page.evaluate(() => {
      // Plants a value that the run could damage. The result of whenPersisted is returned so that
      // evaluate waits for its promise before the snapshot is taken.
      window.__zeltStore!.setString('access_key', 'the-users-key');
      return window.__zeltStore!.whenPersisted();
    });
    // Sorted, because localStorage promises no key order and equal contents could otherwise give
    // different strings.
    const before = await page.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));

    const conformance = new ConformancePage(page);
    await conformance.open();
    await conformance.waitDone();
    // The demo hands out one icon that is not an image on purpose (the app shows a letter for it).
    await expect(conformance.summary).toHaveText(`All ${CHECKS.length} checks passed, 1 with a warning`);
    // Given an array, toHaveText demands the same number of rows in the same order. The status
    // stands directly before the name, as in "PASStestDelay".
    await expect(conformance.checks).toHaveText(
      CHECKS.map((name) => new RegExp(`^${name.startsWith('Icons') ? 'WARN' : 'PASS'}${escapeRegExp(name)}`)),
    );
    await expect(conformance.check('Icons decode')).toContainText('com.android.launcher2');
    await expect(conformance.check('testDelay')).toHaveText(/^PASStestDelay.*answered \d+ ms$/);
    await page.screenshot({ path: 'test-results/conformance-demo.png', fullPage: true });

    // The demo's own state key is left out on both sides, as the run may change it. Any other key
    // added, removed or altered makes the strings differ.
    const after = await page.evaluate(() =>
      JSON.stringify(
        Object.entries(localStorage)
          .filter(([k]) => k !== 'zelt.demo.state')
          .sort(),
      ),
    );
    expect(after).toBe(JSON.stringify(JSON.parse(before).filter(([k]: [string]) => k !== 'zelt.demo.state')));
    // The page never opens the store: nothing of the user's is read into it.
    expect(await page.evaluate(() => window.__zeltStore)).toBeUndefined();
  });

  for (const { scenario, failing, reason } of [
    {
      scenario: { start: 'never' },
      failing: ['startTunnel takes'],
      reason: /isRunning was not true after 10 polls/,
    },
    { scenario: { metrics: 'garbage' }, failing: ['getMetrics answers'], reason: /not valid JSON|not JSON/ },
    { scenario: { apps: 'garbage' }, failing: ['getInstalledApps answers'], reason: /isSystem of element 1/ },
    { scenario: { logs: 'fail' }, failing: ['clearLogs', 'getLogs'], reason: /Log buffer unavailable/ },
  ]) {
    // Turns { start: 'never' } into "start=never", which serves as the title and picks the run to
    // photograph below.
    const label = Object.entries(scenario)
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
    test(`${label}: fails with the right line`, async ({ page }) => {
      const conformance = new ConformancePage(page);
      await conformance.open(scenario);
      await conformance.waitDone();
      await expect(conformance.summary).toHaveText(`${failing.length} of ${CHECKS.length} checks failed`);
      await expect(conformance.failed()).toHaveCount(failing.length);
      for (const name of failing)
        await expect(conformance.check(name)).toHaveText(new RegExp(`^FAIL${escapeRegExp(name)}.*`));
      // Only the first failed row is searched for the reason; with logs=fail two rows fail.
      await expect(conformance.failed().first()).toContainText(reason);
      if (label === 'start=never')
        await page.screenshot({ path: 'test-results/conformance-start-never.png', fullPage: true });
    });
  }
});

test('delay=none: the delay test is a warning, every check still passes', async ({ page }) => {
  const conformance = new ConformancePage(page);
  await conformance.open({ delay: 'none' });
  await conformance.waitDone();
  await expect(conformance.check('testDelay')).toHaveText(/^WARNtestDelay.*optional method not implemented$/);
  // The two warnings are the icon that does not decode and the absent testDelay.
  await expect(conformance.summary).toHaveText(`All ${CHECKS.length} checks passed, 2 with a warning`);
  await expect(conformance.check('All required methods')).toHaveText(/^PASS/);
});

test('delay=fail: a failed test with its description is an answer, not a fault', async ({ page }) => {
  const conformance = new ConformancePage(page);
  await conformance.open({ delay: 'fail' });
  await conformance.waitDone();
  await expect(conformance.check('testDelay')).toHaveText(/^PASStestDelay.*failed: handshake failed$/);
});

/**
 * Puts a backslash before each character that has a meaning in regular expressions, so a check
 * name is matched literally: "a.b (c)" becomes "a\.b \(c\)". In the replacement, $& stands for the
 * matched character.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
