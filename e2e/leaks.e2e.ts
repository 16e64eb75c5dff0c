/*
 * Looks for two kinds of leak: the access key turning up outside its sealed storage, and foreign
 * markup being run instead of shown. Init scripts installed before the app opens record messages,
 * policy violations and service answers on window, where they last for one page load, so the key
 * test harvests them before each navigation. The markup tests feed in text that would set
 * window.__pwned if it ran, then check that it stayed unset, that no matching element exists and
 * that the policy had nothing to refuse. A fake camera supplies the QR code.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { demoCalls, expect, ORIGIN, openApp, test } from './fixtures';
import { HomePage } from './pages/home';
import { LogsPage } from './pages/logs';
import { QrScannerPage } from './pages/qr';
import { RoutingPage } from './pages/routing';
import { SettingsPage } from './pages/settings';
import { fakeCameraLaunchOptions, workerVideoPath, writeQrVideo } from './y4m';

/**
 * Distinctive enough that a substring match is no accident, and made of characters that need no
 * escaping in a link.
 */
const KEY = 'Lk9-Secret_Key-7Q';
// The fake camera shows a share link whose stealth domain is markup.
const QR_LINK =
  'zelt://k@qr.example:1?type=http&sni=%3Cimg%20src%3Dx%20onerror%3D%22window.__pwned%3D7%22%3E';
const VIDEO = workerVideoPath('leak');
// Written while the file loads, because the browser gets the video's path at launch and the file
// must exist by then.
writeQrVideo(VIDEO, QR_LINK);
test.use({ launchOptions: fakeCameraLaunchOptions(VIDEO) });
const LINK = `zelt://${KEY}@leaks.example:8443?type=http&sni=vk.com&pbk=PBK&sid=ab`;

declare global {
  interface Window {
    /**
     * Each probe writes its own value, such as 1, 5 or "inline", so a failing check tells which
     * one ran.
     */
    __pwned?: unknown;
    __seen?: Set<string>;
    __violations?: string[];
    __answers?: string[];
  }
}

/** Every text that appears in a message bar or dialog, and every policy violation, per page load. */
async function watchPage(page: Page): Promise<void> {
  // An init script runs anew on each page load, ahead of the app's scripts, so the lists start
  // empty every time.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    const violations: string[] = [];
    window.__seen = seen;
    window.__violations = violations;
    document.addEventListener('securitypolicyviolation', (e) =>
      violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
    // Keeps texts in a set, so a message that has since vanished is still on record and repeated
    // passes add nothing.
    const collect = () => {
      for (const el of document.querySelectorAll('[role=status], [role=dialog], [role=alert]')) {
        const text = el.textContent?.trim();
        if (text) seen.add(text);
      }
    };
    // Observes the document itself, since at this point there may be no body yet.
    new MutationObserver(collect).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** Records the raw text of every answer the demo service gives, from its very first call. */
async function recordAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const answers: string[] = [];
    window.__answers = answers;
    let demo: Window['__zeltDemo'];
    // The accessor catches the moment the app assigns its demo service and wraps invoke right
    // there. Wrapping after the page has loaded would miss the first answers.
    Object.defineProperty(window, '__zeltDemo', {
      configurable: true,
      get: () => demo,
      set(value: NonNullable<Window['__zeltDemo']>) {
        demo = value;
        // Bound to the service, because the original method is called on its own from the wrapper.
        const invoke = value.invoke.bind(value);
        value.invoke = async (method, args) => {
          try {
            const answer = await invoke(method, args);
            answers.push(`${method}: ${JSON.stringify(answer)}`);
            return answer;
          } catch (error) {
            answers.push(`${method} error: ${(error as Error).message}`);
            // Thrown on, so the app meets the same failure as without the recorder.
            throw error;
          }
        };
      },
    });
  });
}

/** What one page load showed and handed out, harvested before the page goes away. */
async function harvest(page: Page, into: Map<string, string[]>): Promise<void> {
  // Each place yields a list of strings, even the single cookie string, so that all can be merged
  // alike. Recorders that weren't installed count as empty.
  const got = await page.evaluate(() => ({
    shown: [...(window.__seen ?? [])],
    answers: window.__answers ?? [],
    localStorage: Object.entries(localStorage).map(([k, v]) => `${k}=${v}`),
    sessionStorage: Object.entries(sessionStorage).map(([k, v]) => `${k}=${v}`),
    cookies: [document.cookie],
    violations: window.__violations ?? [],
  }));
  // Appends to what earlier page loads left under the same name; a plain set would keep only the
  // last load.
  for (const [k, v] of Object.entries(got)) into.set(k, [...(into.get(k) ?? []), ...v]);
}

const pwned = (page: Page) => page.evaluate(() => window.__pwned);
/** Elements that markup parsed as HTML would have made. */
const scriptable = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelectorAll(
        '[onerror], [onload], [onmouseover], script:not([src]), img[src="x"], svg[onload], b[onmouseover]',
      ).length,
  );

test.describe('nothing leaked', () => {
  test('the shipped page carries a strict policy, and the browser enforces it', async ({ page, guard }) => {
    const html = readFileSync(`${process.env.E2E_DIST ?? 'dist'}/index.html`, 'utf8');
    // If the tag is missing, the policy becomes an empty string and the first directive check
    // fails.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    const directives = new Map(
      policy.split(';').map((d) => {
        // For example, "object-src 'none'" becomes the name object-src with the list ["'none'"].
        const [name, ...values] = d.trim().split(/\s+/);
        return [name!, values] as const;
      }),
    );
    // Whole lists are compared, order included, so a source added to the policy fails here until
    // it is listed.
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // Off the origin only what a subscription needs: https, and plain http to this machine.
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      'https:',
      'http://127.0.0.1:*',
      'http://localhost:*',
    ]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'self'"]);
    // Matches a script tag without a src attribute, that is, an inline script; one such as <script
    // type="module" src="/a.js"> doesn't match.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);

    await watchPage(page);
    await openApp(page);
    // Three probes, each of which the policy must refuse: an inline script, a plain http request
    // off the origin and an inline event handler.
    const results = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.__pwned = "inline"';
      document.body.append(inline);
      let fetchBlocked = false;
      try {
        await fetch('http://example.invalid/beacon');
      } catch {
        fetchBlocked = true;
      }
      const img = document.createElement('img');
      // Set as an attribute on purpose: the policy covers inline handler attributes, not functions
      // assigned from script.
      img.setAttribute('onerror', 'window.__pwned = "handler"');
      img.src = 'x';
      document.body.append(img);
      // The image has to fail first for its handler to be tried, and the violation events arrive
      // asynchronously as well.
      await new Promise((r) => setTimeout(r, 200));
      img.remove();
      return { fetchBlocked, violations: window.__violations! };
    });
    expect(await pwned(page)).toBeUndefined();
    expect(results.fetchBlocked).toBe(true);
    // At least one violation per probe. This also settles the fetch: a name under .invalid doesn't
    // resolve, so the rejected request alone wouldn't prove that the policy stopped it.
    expect(results.violations.length).toBeGreaterThanOrEqual(3);
    // The probes' own refusals are the expected console errors; nothing else may be there.
    const unexpected = guard.problems.filter((p) => !/Content Security Policy|example\.invalid/.test(p));
    // Emptied in place after the filtered copy was taken, so the expected refusals no longer stand
    // in the fixture's list.
    guard.problems.length = 0;
    expect(unexpected).toEqual([]);
  });

  test('the access key appears nowhere: console, debug log, service answers, messages, dialogs, storage, clipboard', async ({
    page,
  }) => {
    // These two lists live in the test, not in the page, so they run on across all three page
    // loads.
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    const found = new Map<string, string[]>();
    await watchPage(page);
    const home = new HomePage(page);
    const settings = new SettingsPage(page);
    const logs = new LogsPage(page);

    // Must come before the app opens, or the service would be assigned before the trap is set.
    await recordAnswers(page);
    await openApp(page, { startDelayMs: 200, logRate: 10 });
    await settings.open();
    await settings.importLink(LINK);
    // Turned on so that the debug output is part of what gets searched.
    await settings.toggle('Debug Logs').click();
    await settings.backButton.click();
    await home.connectButton.click();
    await home.expectState('Connected');
    await page.getByRole('button', { name: 'Test Ping' }).click();
    await expect(page.getByText(/^Server Ping: \d+ ms$/)).toBeVisible({ timeout: 5000 });
    await logs.openFromHome();
    // Held at its start: a list that follows its end has built only the rows near the end.
    await logs.pauseButton.click();
    await logs.scrollToTop();
    await expect(logs.log).toContainText('configuration received for leaks.example:8443');
    await logs.followButton.click();
    const copied = await logs.copyAll();
    found.set('copied logs', copied);
    await logs.clearButton.click();
    await logs.backButton.click();
    await page.getByRole('button', { name: /^Per-App Connection Rules/ }).click();
    await new RoutingPage(page).back();
    await settings.backButton.click();
    await home.connectButton.click();
    await home.expectState('Disconnected');
    // The next navigation discards the recordings on window, so they are taken now.
    await harvest(page, found);

    // The failures, each carrying a service error text, on the same stored settings.
    await page.goto('/?start=fail&logs=fail');
    await home.connectButton.click();
    const dialog = page.getByRole('dialog', { name: 'Error' });
    await expect(dialog).toContainText('leaks.example:8443');
    await dialog.getByRole('button', { name: 'Copy' }).click();
    await expect(page.getByText('Copied!')).toBeVisible();
    found.set('dialog copy', [await page.evaluate(() => navigator.clipboard.readText())]);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await logs.openFromHome();
    await expect(logs.errorDialog).toBeVisible();
    await logs.errorDialog.getByRole('button', { name: 'Close' }).click();
    await harvest(page, found);

    // Unreadable metrics bring out one more error message that could quote what it was given.
    await page.goto('/?metrics=garbage&startDelayMs=100');
    await home.connectButton.click();
    await home.expectState('Connected');
    await expect.poll(() => consoleLines.some((l) => l.includes('Failed to get metrics: '))).toBe(true);
    await home.connectButton.click();
    await home.expectState('Disconnected');
    await harvest(page, found);
    // Holds the array itself, so console lines that arrive before the search are searched as well.
    found.set('console', consoleLines);
    found.set('page text', [await page.locator('body').innerText()]);

    // The service did get the key: the check looks where it should.
    const sent = (await demoCalls(page)).find((c) => c.method === 'saveConfig')!;
    expect(JSON.parse(sent.args!.configJson!).zelt.access_key).toBe(KEY);
    // These checks show that the recorders caught something. With empty lists the search for the
    // key would pass without having looked at anything.
    expect(found.get('answers')!.length).toBeGreaterThan(10);
    expect(found.get('shown')!.some((t) => t.includes('Imported successfully'))).toBe(true);
    expect(found.get('shown')!.some((t) => t.includes('Tunnel failed to start'))).toBe(true);
    expect(consoleLines.some((l) => l.startsWith('debug: Failed to start tunnel: '))).toBe(true);

    // The key as it would look inside JSON text, without the outer quotes. For this key both forms
    // are the same; they would differ for one with a quote or a backslash.
    const escaped = JSON.stringify(KEY).slice(1, -1);
    // One entry per text that holds the key, with its place in front and cut to 200 characters, so
    // a failure names where it leaked.
    const leaks = [...found].flatMap(([where, texts]) =>
      texts.filter((t) => t.includes(KEY) || t.includes(escaped)).map((t) => `${where}: ${t.slice(0, 200)}`),
    );
    expect(leaks).toEqual([]);
    const stored = await page.evaluate(() => ({
      key: localStorage.getItem('CapacitorStorage.access_key'),
      doc: localStorage.getItem('CapacitorStorage.latest_config_json'),
    }));
    // Storage does hold the key and the config that contains it, but only in sealed form.
    expect(stored.key).toMatch(/^sealed:/);
    expect(stored.doc).toMatch(/^sealed:/);
    expect(found.get('violations')).toEqual([]);
    expect(requests.length).toBeGreaterThan(0);
    // Data URLs are let through because they carry their content and reach no server.
    expect(requests.filter((u) => !u.startsWith(ORIGIN) && !u.startsWith('data:'))).toEqual([]);
  });

  test('markup in log lines shows as text and runs nothing', async ({ page }) => {
    await watchPage(page);
    await openApp(page, { logs: 'markup' });
    const logs = new LogsPage(page);
    await logs.openFromHome();
    // Compares the text of the log, so the tags match only if they were shown as characters and
    // not parsed into elements.
    await expect(logs.log).toContainText('<img src=x onerror="window.__pwned=1">');
    await expect(logs.log).toContainText('<script>window.__pwned=2</script>');
    await expect(logs.log).toContainText('{"html":"<img src=x onerror=\\"window.__pwned=1\\">"}');
    expect(await scriptable(page)).toBe(0);
    const copied = await logs.copyAll();
    expect(copied).toContain('<img src=x onerror="window.__pwned=1">');
    // Gives a handler time to fire; checking at once could miss one that was about to run.
    await page.waitForTimeout(300);
    expect(await pwned(page)).toBeUndefined();
    expect(await page.evaluate(() => window.__violations)).toEqual([]);
  });

  test('markup in app names and packages shows as text and runs nothing', async ({ page }) => {
    await watchPage(page);
    await openApp(page, { apps: 'markup' });
    const routing = await RoutingPage.openFromHome(page);
    await expect(routing.switchFor('<img src=x onerror="window.__pwned=1">')).toBeVisible();
    await expect(routing.switchFor('<svg onload="window.__pwned=4">')).toBeVisible();
    await expect(page.getByText('<b onmouseover="window.__pwned=3">pkg</b>', { exact: true })).toBeVisible();
    // A mouseover handler would stay quiet without the pointer on it, so the hover is what puts
    // this markup to the test.
    await page.getByText('<b onmouseover="window.__pwned=3">pkg</b>', { exact: true }).hover();
    await routing.search.fill('<img');
    // The search takes the typed markup literally and leaves only the app whose name contains it.
    await expect(routing.switches).toHaveCount(1);
    await page.screenshot({ path: 'e2e/.artifacts/leaks-app-markup.png' });
    expect(await scriptable(page)).toBe(0);
    expect(await pwned(page)).toBeUndefined();
    expect(await page.evaluate(() => window.__violations)).toEqual([]);
  });

  test('markup in link parameters, the server address and service errors shows as text', async ({ page }) => {
    await watchPage(page);
    await openApp(page, { start: 'fail' });
    const settings = new SettingsPage(page);
    await settings.open();
    const img = '<img src=x onerror="window.__pwned=5">';
    const script = '<script>window.__pwned=6</script>';
    // Percent-encoded, the markup passes the link parser and is decoded into the form fields,
    // which is where it could do harm.
    await settings.importLink(
      `zelt://k@markup.example:1?type=http&sni=${encodeURIComponent(img)}&pbk=${encodeURIComponent(script)}`,
    );
    await expect(settings.stealthDomain).toHaveText(img);
    await expect(settings.field('Reality PublicKey (pbk)')).toHaveValue(script);
    // Raw markup in a link is refused by the parser, and the refusal is text too.
    await settings.pasteLink(`zelt://k@h:1?sni=${img}`);
    await settings.importButton.click();
    await expect(settings.message('Error: Invalid link: "<" is not allowed at character 18')).toBeVisible();
    // A typed server address goes into the service's error text and the dialog.
    await settings.field('Server Address').fill(`${img}:443`);
    await settings.backButton.click();
    // Asks only that the text is in the page, not that it is visible.
    await expect(page.getByText(`${img}:443`, { exact: true })).toBeAttached();
    await new HomePage(page).connectButton.click();
    await expect(page.getByRole('dialog', { name: 'Error' })).toContainText(`handshake with ${img}:443`);
    await page.screenshot({ path: 'e2e/.artifacts/leaks-dialog-markup.png' });
    expect(await scriptable(page)).toBe(0);
    expect(await pwned(page)).toBeUndefined();
    expect(await page.evaluate(() => window.__violations)).toEqual([]);
  });
});

test.describe('nothing leaked from a QR code', () => {
  test('markup in scanned text lands in the import field as text, and imports as text', async ({ page }) => {
    await watchPage(page);
    await openApp(page);
    const settings = new SettingsPage(page);
    await settings.open();
    await new QrScannerPage(page).open();
    // The field holds the scanned link as it was, still encoded; the markup appears decoded only
    // after the import.
    await expect(settings.importField).toHaveValue(QR_LINK);
    await settings.importButton.click();
    await expect(settings.message('Imported successfully')).toBeVisible();
    await expect(settings.stealthDomain).toHaveText('<img src=x onerror="window.__pwned=7">');
    expect(await scriptable(page)).toBe(0);
    expect(await pwned(page)).toBeUndefined();
    expect(await page.evaluate(() => window.__violations)).toEqual([]);
  });
});
