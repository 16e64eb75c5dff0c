/*
 * Drives the settings screen in a real page and compares three things: what the form shows, what
 * the in-page store holds, and what a fresh load brings back. Values get in by a share link, by
 * typing or by picking an option, and the tests pin down when each way reaches the store. A value
 * can be in the store before it has been persisted, so a test that reloads waits for
 * `whenPersisted` first. One test also takes screenshots of the form in both transport modes and
 * runs an accessibility scan.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { demoCalls, expect, openApp, seedSettings, test } from './fixtures';
import { HomePage } from './pages/home';
import { SettingsPage } from './pages/settings';

const SHOTS = 'e2e/.artifacts';
/**
 * Each part tests a decoding rule that the first test checks: `%2B` in the key becomes `+`, the
 * `+` in `pbk` becomes a space, and of the two `sid` values the last one, `cd`, is kept.
 */
const LINK =
  'zelt://demo-key%2B1@demo.zelt.test:8443/?type=http&sni=vk.com&pbk=PubKey+1&sid=ab&sid=cd&owndns=true#Demo';

function stored(page: Page, key: string) {
  // The store is asked for a string first and for a boolean if there is none. With `??` a stored
  // `false` comes back as `false`, while a key that was never stored gives undefined, and the
  // tests rely on that difference.
  return page.evaluate((k) => {
    const s = window.__zeltStore!;
    return s.getString(k as never) ?? s.getBool(k as never);
  }, key);
}

test.describe('settings screen', () => {
  test('import a link, go back with browser back, connect with it; a reload shows it all', async ({
    page,
  }) => {
    await openApp(page);
    const home = new HomePage(page);
    const settings = new SettingsPage(page);
    await settings.open();
    await settings.importLink(LINK);
    await expect(settings.importField).toHaveValue('');
    await expect(settings.field('Server Address')).toHaveValue('demo.zelt.test:8443');

    await page.goBack();
    await expect(settings.title).toBeHidden();
    await home.connectButton.click();
    await home.expectState('Connected');
    // The last start is the one that the click just made; earlier calls in the list would carry
    // older documents.
    const started = (await demoCalls(page)).filter((c) => c.method === 'startTunnel').at(-1)!;
    const doc = JSON.parse(started.args!.configJson!);
    expect(doc.zelt).toMatchObject({ server_addr: 'demo.zelt.test:8443', access_key: 'demo-key+1' });
    expect(doc.transport.stealth_sni).toBe('vk.com');

    // Without this wait the reload could come before the write has finished, and the checks below
    // would fail now and then.
    await page.evaluate(() => window.__zeltStore!.whenPersisted());
    await page.reload();
    await settings.open();
    await expect(settings.field('Server Address')).toHaveValue('demo.zelt.test:8443');
    await expect(settings.field('Access Key')).toHaveValue('demo-key+1');
    // The key is masked by style, so `toHaveValue` can still read it in the line above while the
    // screen shows dots.
    await expect(settings.field('Access Key')).toHaveCSS('-webkit-text-security', 'disc');
    await expect(settings.option('UoT (UDP-over-TCP)')).toBeChecked();
    await expect(settings.stealthDomain).toHaveText('vk.com');
    await expect(settings.field('Reality PublicKey (pbk)')).toHaveValue('PubKey 1');
    await expect(settings.field('Reality ShortId (sid)')).toHaveValue('cd');
    // The link says `owndns=true`, yet the toggle stays off: the import alone does not switch the
    // provider's DNS on.
    await expect(settings.toggle('Использовать DNS провайдера')).not.toBeChecked();
  });

  test('a bad link shows the fault, keeps the text and stores nothing', async ({ page }) => {
    await openApp(page);
    const settings = new SettingsPage(page);
    await settings.open();
    await settings.pasteLink('zelt://key@host:port');
    await settings.importButton.click();
    await expect(
      settings.message('Error: Invalid link: the port is not a number at character 17'),
    ).toBeVisible();
    await expect(settings.importField).toHaveValue('zelt://key@host:port');
    // Undefined means that not even the readable parts of the link, such as the host, were taken
    // over.
    expect(await stored(page, 'server_addr')).toBeUndefined();
    // The port is a number this time, so the capital Z is what gets the link refused: the scheme
    // is matched by case.
    await settings.pasteLink('Zelt://key@host:1');
    await settings.importButton.click();
    await expect(settings.message('Error: Exception: Link must start with zelt://')).toBeVisible();
  });

  test('what is typed is stored when leaving by the back arrow', async ({ page }) => {
    await openApp(page);
    const settings = new SettingsPage(page);
    await settings.open();
    await settings.field('Server Address').fill('  typed.example:443 ');
    // The blank line in the middle must survive while the line break at the end is dropped, so the
    // trimming works on the whole text and not line by line.
    await settings.field('Bypass Domains').fill('ya.ru\n\n*.ok.ru\n');
    // Typing alone stores nothing; the value is written on leaving the screen, which the next step
    // does.
    expect(await stored(page, 'server_addr')).toBeUndefined();
    await settings.backButton.click();
    await expect(settings.title).toBeHidden();
    expect(await stored(page, 'server_addr')).toBe('typed.example:443');
    expect(await stored(page, 'ex_domains')).toBe('ya.ru\n\n*.ok.ru');
    // Focus has to return to the button that opens settings, so that a keyboard user does not lose
    // their place.
    await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeFocused();
  });

  test('what is typed is stored when the page is hidden, and survives a reload', async ({ page }) => {
    await openApp(page);
    const settings = new SettingsPage(page);
    await settings.open();
    await settings.field('Access Key').fill('typed-key-7');
    await settings.field('MTU (Packet Size)').fill('1280');
    // The page is not really hidden here. An own property on `document` covers the built-in
    // `visibilityState`, and the event makes the app look at it; the reload below brings a new
    // document without the override.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Read while settings is still open, so it is the hiding and not the leaving that stored the
    // key.
    expect(await stored(page, 'access_key')).toBe('typed-key-7');
    await page.evaluate(() => window.__zeltStore!.whenPersisted());
    await page.reload();
    await settings.open();
    await expect(settings.field('Access Key')).toHaveValue('typed-key-7');
    await expect(settings.field('MTU (Packet Size)')).toHaveValue('1280');
  });

  test('the provider-DNS warning closes on browser back before the screen does', async ({ page }) => {
    await openApp(page);
    const settings = new SettingsPage(page);
    await settings.open();
    await settings.importLink('zelt://k@h:1?owndns=true');
    await settings.toggle('Использовать DNS провайдера').click();
    const dialog = page.getByRole('dialog', { name: 'Внимание' });
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/settings-provider-dns.png`, animations: 'disabled' });
    // The click has opened the question but changed nothing yet: the stored value stays `false`
    // until the dialog is confirmed.
    expect(await stored(page, 'use_provider_dns')).toBe(false);
    // The first step back takes away the dialog alone. The same call at the end of the test, with
    // no dialog open, leaves the screen.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(settings.title).toBeVisible();
    await settings.toggle('Использовать DNS провайдера').click();
    await dialog.getByRole('button', { name: 'Включить' }).click();
    await expect(dialog).toBeHidden();
    await expect(settings.toggle('Использовать DNS провайдера')).toBeChecked();
    expect(await stored(page, 'use_provider_dns')).toBe(true);
    await page.goBack();
    await expect(settings.title).toBeHidden();
  });

  test('the form in both transport modes, looked at, and named for assistive technology', async ({
    page,
  }) => {
    await openApp(page);
    const settings = new SettingsPage(page);
    await settings.open();
    await page.screenshot({ path: `${SHOTS}/settings-udp-top.png`, animations: 'disabled' });
    await settings.option('UDP (по умолчанию)').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/settings-udp-transport.png`, animations: 'disabled' });
    await settings.toggle('Multiplexing (Mux)').click();
    await expect(settings.field('Mux Sessions')).toBeVisible();
    // The form scrolls inside its own element, so scrolling the window would not bring its lower
    // end into the picture.
    await settings.scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: `${SHOTS}/settings-udp-bottom.png`, animations: 'disabled' });

    await settings.option('UoT (UDP-over-TCP)').click();
    await expect(settings.stealthDomain).toHaveText('gosuslugi.ru');
    await settings.option('UoT (UDP-over-TCP)').scrollIntoViewIfNeeded();
    await page.getByText('Стелс параметры').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.screenshot({ path: `${SHOTS}/settings-uot-stealth.png`, animations: 'disabled' });
    await settings.stealthDomain.click();
    await expect(page.getByRole('option')).toHaveCount(19);
    await page.screenshot({ path: `${SHOTS}/settings-uot-domains.png`, animations: 'disabled' });
    await page.getByRole('option', { name: 'ya.ru', exact: true }).click();
    await expect(settings.stealthDomain).toHaveText('ya.ru');
    // A picked domain is stored at once, with settings still open, unlike typed text.
    expect(await stored(page, 'stealth_sni')).toBe('ya.ru');

    // Hidden screens stay in the document, so the scan is limited to the one on show.
    const axe = await new AxeBuilder({ page }).include('.zelt-screen:not([hidden])').analyze();
    // Each violation is turned into a line with its rule, element and reason, so a failed
    // comparison with the empty list shows what to mend.
    expect(
      axe.violations.map(
        (v) => `${v.id}: ${v.nodes.map((n) => `${n.target} ${n.html} ${n.failureSummary}`).join(' ')}`,
      ),
    ).toEqual([]);
  });

  // The entry already shown is picked again: it is stored, with the port back at 443.
  const pickWays: [way: string, pick: (settings: SettingsPage) => Promise<void>][] = [
    [
      'mouse',
      async (settings) => {
        await settings.stealthDomain.click();
        await settings.page.getByRole('option', { name: 'gosuslugi.ru', exact: true }).click();
      },
    ],
    [
      'touch',
      async (settings) => {
        await settings.stealthDomain.tap();
        await settings.page.getByRole('option', { name: 'gosuslugi.ru', exact: true }).tap();
      },
    ],
    [
      'keyboard',
      async (settings) => {
        await settings.stealthDomain.focus();
        await settings.page.keyboard.press('Enter');
        // The list has to open with the shown entry focused. Without this wait the second Enter
        // could arrive too early and pick nothing.
        await expect(settings.page.getByRole('option', { name: 'gosuslugi.ru', exact: true })).toBeFocused();
        await settings.page.keyboard.press('Enter');
      },
    ],
  ];
  for (const [way, pick] of pickWays) {
    test(`re-picking the shown stealth domain by ${way} stores it and port 443`, async ({ page }) => {
      await openApp(page);
      // No `stealth_sni` is seeded, so the domain on show is a default that is not in the store.
      // The port is set to 8443 so that its return to 443 can be seen.
      await seedSettings(page, { transport_mode: 'uot', stealth_port: '8443' });
      const settings = new SettingsPage(page);
      await settings.open();
      await expect(settings.stealthDomain).toHaveText('gosuslugi.ru');
      // Confirms the starting point: the name is on screen but not stored, so the value found
      // after the pick must come from the pick.
      expect(await stored(page, 'stealth_sni')).toBeUndefined();
      await pick(settings);
      await expect(page.getByRole('listbox')).toBeHidden();
      expect(await stored(page, 'stealth_sni')).toBe('gosuslugi.ru');
      expect(await stored(page, 'stealth_port')).toBe('443');
    });
  }
});
