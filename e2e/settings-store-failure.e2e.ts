/*
 * Checks that a failed read of the stored settings does not cost the user those settings. Each
 * test seeds known values in the open app, patches the storage so that reading throws, and reloads
 * so that the app starts on unreadable storage. From there one test recovers through the retry on
 * the notice, the other by opening settings. The patch has to come after the seeding, and it takes
 * hold at the reload.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, seedSettings, test } from './fixtures';
import { HomePage } from './pages/home';
import { SettingsPage } from './pages/settings';

const SHOTS = 'e2e/.artifacts';
const STORED = { server_addr: 'kept.example:8443', access_key: 'kept-key', mtu: '1280', debug_mode: true };

/** From the next page load on, reading the stored settings fails until `allowReads`. */
async function breakStoreReads(page: Page): Promise<void> {
  // The script runs before the page's own code at every later load and sets the flag to true each
  // time, so a reload after `allowReads` would make reads fail once more.
  await page.addInitScript(() => {
    const w = window as { __storeReadsFail?: boolean };
    w.__storeReadsFail = true;
    const key = Storage.prototype.key;
    Storage.prototype.key = function (this: Storage, index: number) {
      // The flag is looked up on each call, so `allowReads` takes effect in the open page without
      // a reload.
      if (w.__storeReadsFail) throw new DOMException('storage unreadable', 'SecurityError');
      return key.call(this, index);
    };
  });
}

const allowReads = (page: Page) =>
  page.evaluate(() => {
    (window as { __storeReadsFail?: boolean }).__storeReadsFail = false;
  });

/** What the page's storage holds for the app, raw. */
const rawStored = (page: Page) =>
  page.evaluate(() => {
    const out: Record<string, string> = {};
    // Neither `Object.keys` nor `getItem` goes through the patched `key`, so this snapshot can be
    // taken while the app's own reads fail.
    for (const name of Object.keys(localStorage)) {
      if (name.startsWith('CapacitorStorage.')) out[name] = localStorage.getItem(name)!;
    }
    return out;
  });

test('settings that cannot be read are never overwritten; a later read brings them back', async ({
  page,
}) => {
  await openApp(page);
  await seedSettings(page, STORED);
  const before = await rawStored(page);
  await breakStoreReads(page);
  await page.reload();

  const home = new HomePage(page);
  const settings = new SettingsPage(page);
  const notice = settings.storeNotice;
  await expect(notice).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/store-failure-home.png` });

  // Settings opens on its defaults and tries again (which fails too); closing writes nothing.
  await settings.open();
  await expect(notice).toBeVisible();
  await expect(notice.getByRole('button', { name: 'Try again' })).toBeEnabled();
  await expect(settings.field('Server Address')).toHaveValue('127.0.0.1:443');
  await page.screenshot({ path: `${SHOTS}/store-failure-settings.png` });
  // These edits give the form something it could write on closing, so the comparison with `before`
  // further down would reveal a store overwritten from the defaults.
  await settings.toggle('Debug Logs').click();
  await settings.field('MTU (Packet Size)').fill('1500');
  await settings.backButton.click();
  await expect(settings.title).toBeHidden();
  await home.connectButton.click();
  await expect(page.getByText('Please configure Server and Key in Settings')).toBeVisible();
  expect(await rawStored(page)).toEqual(before);

  // The storage can be read again: the retry on the notice loads it, and home takes it up.
  await allowReads(page);
  await notice.getByRole('button', { name: 'Try again' }).click();
  await expect(notice).toBeHidden();
  await settings.open();
  await expect(settings.field('Server Address')).toHaveValue('kept.example:8443');
  // 1280 and not the 1500 typed earlier: the stored value replaces what was entered over the
  // defaults.
  await expect(settings.field('MTU (Packet Size)')).toHaveValue('1280');
  await expect(settings.toggle('Debug Logs')).toBeChecked();
  await settings.backButton.click();
  await home.connectButton.click();
  await home.expectState('Connected');
});

test('a read that works when settings open ends the notice and fills the form', async ({ page }) => {
  await openApp(page);
  await seedSettings(page, STORED);
  await breakStoreReads(page);
  await page.reload();
  const settings = new SettingsPage(page);
  const notice = settings.storeNotice;
  await expect(notice).toBeVisible();
  await allowReads(page);
  await settings.open();
  await expect(settings.field('Server Address')).toHaveValue('kept.example:8443');
  await expect(notice).toBeHidden();
  await settings.backButton.click();
  await expect(notice).toBeHidden();
});
