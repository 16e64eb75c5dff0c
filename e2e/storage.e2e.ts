/*
 * Checks what the app leaves behind in the browser and how it copes when storage is refused or
 * shared. An access key is traced through the profile's files, the page address and the referrers
 * of requests, and must not turn up there in the clear. Other tests make writes fail and then
 * retry them, or let two tabs change the same server list. The tests that load a page wait for the
 * home screen through `homeReady` or `openApp` before judging the outcome, except where the link
 * on the address opens settings.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { expect, ORIGIN, openApp, test } from './fixtures';
import { ServersPage } from './pages/servers';
import { SettingsPage } from './pages/settings';

const KEY = 'Kx7-Secret_Key-q2';
const LINK = `zelt://${KEY}@kept.example:8443?type=http&sni=vk.com#Kept`;

/**
 * The main button has a different name in each connection state, so all three count as home being
 * ready.
 */
const homeReady = (page: Page) =>
  expect(page.getByRole('button', { name: /^(Connect|Disconnect|Cancel connecting)$/ })).toBeVisible();

/** Every file under a folder, as bytes, for a search of what the browser kept. */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    // The browser may delete a file between the listing and this call. With `throwIfNoEntry` off
    // that gives undefined, and the file is skipped instead of failing the test.
    const stat = statSync(path, { throwIfNoEntry: false });
    if (stat?.isDirectory()) out.push(...filesUnder(path));
    else if (stat?.isFile()) out.push(path);
  }
  return out;
}

test('the password manager keeps nothing of an import: the profile has no login after the journey', async () => {
  // The search needs a profile on disk, so the test starts its own browser on a temporary folder
  // instead of using the `page` fixture.
  const profile = mkdtempSync(join(tmpdir(), 'zelt-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      ...devices['Pixel 7'],
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      baseURL: `${ORIGIN}/`,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    // A persistent context normally starts with a page already open, and that one is used if it is
    // there.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/?reset=1');
    await homeReady(page);
    const settings = new SettingsPage(page);
    await settings.open();
    // Typed, as a person would, not pasted.
    await settings.importField.pressSequentially(LINK);
    await settings.importButton.click();
    await expect(settings.message('Imported successfully')).toBeVisible();
    await expect(settings.field('Access Key')).toHaveValue(KEY);
    // Password managers look for password inputs, so the masked key field must not be one.
    await expect(page.locator('input[type=password]')).toHaveCount(0);
    await page.goBack();
    await homeReady(page);
    // Gives the browser a moment to act on the form after it has been left, before the profile is
    // closed.
    await page.waitForTimeout(500);
    // The files are read after the close, when the browser has written out what it held and no
    // longer changes them.
    await context.close();

    const loginData = join(profile, 'Default', 'Login Data');
    if (existsSync(loginData)) {
      // Latin-1 turns each byte into one character, so a plain ASCII text can be found in a binary
      // file without any decoding errors.
      const bytes = readFileSync(loginData).toString('latin1');
      expect(bytes).not.toContain(KEY);
      expect(bytes).not.toContain('kept.example');
    }
    // Nowhere else in the profile either, in the clear (the store holds it sealed).
    for (const file of filesUnder(profile)) {
      // The file's path is given as the message, so a failure tells where the key was found.
      expect(readFileSync(file).toString('latin1'), file).not.toContain(KEY);
    }
  } finally {
    // Runs on failure too, so no profile stays behind in the temporary folder.
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('a link on the page address', () => {
  for (const [how, address] of [
    ['as the #link= fragment', `/#link=${encodeURIComponent(LINK)}`],
    ['as the ?link= parameter', `/?link=${encodeURIComponent(LINK)}`],
  ] as const) {
    test(`${how}: waits in settings, leaves the address, and no request tells it`, async ({ page }) => {
      const referers: string[] = [];
      // Listening starts before the load, so that the very first requests are caught as well.
      page.on('request', (r) => {
        const referer = r.headers().referer;
        if (referer) referers.push(`${r.url()} <- ${referer}`);
      });
      await page.goto(address);
      const settings = new SettingsPage(page);
      await expect(settings.importField).toHaveValue(LINK);
      // By the time the link is in the field, the address must have lost both the key and the
      // parameter name.
      expect(page.url()).not.toContain(KEY);
      expect(page.url()).not.toContain('link');
      await settings.importButton.click();
      await expect(settings.message('Imported successfully')).toBeVisible();
      // The page's own requests (chunks, the worker) send no referrer; a font names its stylesheet.
      expect(referers.filter((r) => r.includes(KEY) || r.includes('link=') || r.endsWith('/'))).toEqual([]);
      // The link must not come back on a reload: home appears and settings stays closed.
      await page.reload();
      await homeReady(page);
      await expect(page.getByRole('heading', { name: 'Configuration' })).toHaveCount(0);
    });
  }

  test('one that is not a zelt:// link says so and imports nothing', async ({ page }) => {
    await page.goto(`/?link=${encodeURIComponent('https://example.com/x')}`);
    await homeReady(page);
    await expect(
      page.getByText('The link the app was opened with is not a zelt:// share link, so nothing was imported'),
    ).toBeVisible();
    // A refused link is removed from the address just like an accepted one.
    expect(page.url()).not.toContain('example.com');
  });
});

test('the preview server forbids framing by another page', async ({ request }) => {
  const response = await request.get('/');
  expect(response.headers()['x-frame-options']).toBe('DENY');
  expect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
});

test('a storage that refuses writes: the import says it was not saved, and Try again saves it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const real = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // The patch covers every Storage, `sessionStorage` included, so the key's prefix limits the
      // refusal to the app's own entries. The switch sits in `sessionStorage`, which lasts through
      // reloads of this tab.
      if (sessionStorage.getItem('zelt-refuse') === '1' && key.startsWith('CapacitorStorage.'))
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return real.call(this, key, value);
    };
  });
  await openApp(page);
  // Set after the app has opened, so the start itself can still write.
  await page.evaluate(() => sessionStorage.setItem('zelt-refuse', '1'));
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.pasteLink(LINK);
  await settings.importButton.click();
  await expect(settings.message('Imported for now, but your settings could not be saved')).toBeVisible();
  // The two outcomes exclude each other: an import that was not saved must not be reported as a
  // plain success.
  await expect(settings.message('Imported successfully')).toHaveCount(0);
  const notice = page.getByRole('alert').filter({ hasText: 'Your settings could not be saved' });
  await expect(notice).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('unsaved-settings.png') });
  await page.goBack();
  // Home names the server for this session, and says it is not kept.
  await expect(new ServersPage(page).pill).toHaveAccessibleName('Server: Kept');
  await expect(notice).toBeVisible();

  // Lifting the refusal saves nothing by itself; the retry below does, and the reload then proves
  // that the server was really written.
  await page.evaluate(() => sessionStorage.removeItem('zelt-refuse'));
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(notice).toBeHidden();
  await page.reload();
  await homeReady(page);
  await expect(new ServersPage(page).pill).toHaveAccessibleName('Server: Kept');
});

test('two tabs: each follows the other, and a rename in one keeps the server the other imported', async ({
  context,
}) => {
  // Pages of one context share their local storage, which makes them two tabs of the same browser.
  const [a, b] = [await context.newPage(), await context.newPage()];
  // Both start at once on an empty profile: one device key between them.
  await Promise.all([a.goto('/?reset=1'), b.goto('/')]);
  await Promise.all([homeReady(a), homeReady(b)]);
  const settingsA = new SettingsPage(a);
  await settingsA.open();
  await settingsA.importLink('zelt://key-one@one.example:443#One');
  await a.goBack();
  await homeReady(a);

  const serversB = new ServersPage(b);
  // B was not reloaded, so it must have picked up A's import while open.
  await expect(serversB.pill).toHaveAccessibleName('Server: One');
  const settingsB = new SettingsPage(b);
  await settingsB.open();
  await settingsB.importLink('zelt://key-two@two.example:443#Two');
  await b.goBack();
  await homeReady(b);

  const serversA = new ServersPage(a);
  await expect(serversA.pill).toHaveAccessibleName('Server: Two');
  await serversA.openSheet();
  await expect(serversA.entries).toHaveCount(2);
  // A's list came partly from B. If the rename wrote back an older copy, `Two` would be lost,
  // which the checks here and after B's reload would show.
  await serversA.rename('One', 'First');
  await expect(serversA.entry('First')).toBeVisible();
  await expect(serversA.entry('Two')).toBeVisible();

  // B reopened reads both, with A's name, and both keys open.
  await b.reload();
  await homeReady(b);
  await serversB.openSheet();
  await expect(serversB.entry('First')).toBeVisible();
  await expect(serversB.entry('Two')).toBeVisible();
  await serversB.closeSheet();
  await settingsB.open();
  // The last import, `Two`, is still the active server, and its key can be read after a fresh
  // load.
  await expect(settingsB.field('Access Key')).toHaveValue('key-two');
});
