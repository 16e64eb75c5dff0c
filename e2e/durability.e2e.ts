/*
 * Saves something in a browser with an on-disk profile, closes the browser, starts it again on the
 * same directory and checks what the app shows. A fresh `Profile` is made before each test and
 * removed after it, and the module variable `profile` is shared by the hooks, `reopenSettings` and
 * the tests. The first start asks for a reset through the query; the restart passes none, so the
 * values checked come from the profile. The last test stays in one session and measures how long a
 * save takes to land.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, devices, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { expect, ORIGIN, test } from './fixtures';
import { HomePage } from './pages/home';
import { RoutingPage } from './pages/routing';
import { SettingsPage } from './pages/settings';

/**
 * Nothing the user saved is lost when the app is killed right after the save. Each case runs in a
 * real profile on disk: the browser is closed straight after the tap and started again on the same
 * profile, the way a phone kills an app and starts it later.
 */

const { defaultBrowserType: _unused, ...PIXEL_7 } = devices['Pixel 7'];
/**
 * Holds escapes on purpose: `d%C3%BCr-key%2B9` must come back as `dür-key+9` and `P%20b` as `P b`,
 * so decoding and storage are checked together.
 */
const LINK =
  'zelt://d%C3%BCr-key%2B9@durable.example:8443/?type=http&sni=vk.com&pbk=P%20b&sid=5e&owndns=true';

/**
 * Ties a profile directory to the browser currently running on it. The directory outlives the
 * context, so `start` can follow `kill` on the same instance and find the earlier storage, and
 * `problems` gathers errors from both runs.
 */
class Profile {
  readonly dir = mkdtempSync(join(tmpdir(), 'zelt-durable-'));
  /**
   * Unset until `start` has launched the browser, which is why the cleanup hook reads it with
   * `?.`.
   */
  context!: BrowserContext;
  page!: Page;
  readonly problems: string[] = [];

  /**
   * Launches on the profile directory, hooks up the error listeners, loads the app and returns
   * once the connect button is visible. Calling it again replaces `context` and `page`, so the
   * earlier context must be closed first: Chromium does not share a profile directory between two
   * running browsers.
   */
  async start(query = ''): Promise<Page> {
    this.context = await chromium.launchPersistentContext(this.dir, {
      ...PIXEL_7,
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    // A persistent context usually opens with a page of its own; a new one is made only when there
    // is none.
    this.page = this.context.pages()[0] ?? (await this.context.newPage());
    // The listeners go on before `goto`, so errors thrown during the first load are recorded too.
    this.page.on('pageerror', (e) => this.problems.push(`pageerror: ${e.message}`));
    this.page.on('console', (m) => {
      if (m.type() === 'error') this.problems.push(`console.error: ${m.text()}`);
    });
    await this.page.goto(`${ORIGIN}/${query}`);
    await expect(new HomePage(this.page).connectButton).toBeVisible();
    return this.page;
  }

  /** Kills the browser at once: no wait for anything the page still has in flight. */
  async kill(): Promise<void> {
    // For a persistent context, closing it also ends the browser, which frees the directory for
    // the next `start`.
    await this.context.close();
  }

  dispose(): void {
    // With `force`, a directory that is already gone is not an error.
    rmSync(this.dir, { recursive: true, force: true });
  }
}

let profile: Profile;
test.beforeEach(() => {
  profile = new Profile();
});
test.afterEach(async () => {
  // Copes with a launch that failed before `context` was set and with a context the test has
  // already closed. An error here must not keep the directory from being removed.
  await profile.context?.close().catch(() => {});
  profile.dispose();
  // Checked last, so a test with page errors still cleans up before it fails.
  expect(profile.problems, 'page problems').toEqual([]);
});

/**
 * Starts the browser again without a query and opens settings. Call it after `kill`, as it
 * launches on the same directory.
 */
async function reopenSettings(): Promise<SettingsPage> {
  const page = await profile.start();
  const settings = new SettingsPage(page);
  await settings.open();
  return settings;
}

test('typed settings left by the back arrow survive the app being killed at once', async () => {
  const page = await profile.start('?reset=1');
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.field('Server Address').fill('typed.example:443');
  await settings.field('Access Key').fill('typed-secret-key');
  await settings.field('DNS Server').fill('9.9.9.9');
  await settings.field('MTU (Packet Size)').fill('1280');
  await settings.field('Bypass Domains').fill('ya.ru\n*.ok.ru');
  // The back arrow is the only save trigger in this test; the kill follows without a wait between
  // them.
  await settings.backButton.click();
  await profile.kill();

  const again = await reopenSettings();
  await expect(again.field('Server Address')).toHaveValue('typed.example:443');
  await expect(again.field('Access Key')).toHaveValue('typed-secret-key');
  await expect(again.field('DNS Server')).toHaveValue('9.9.9.9');
  await expect(again.field('MTU (Packet Size)')).toHaveValue('1280');
  await expect(again.field('Bypass Domains')).toHaveValue('ya.ru\n*.ok.ru');
});

test('an imported link survives the app being killed right after Import', async () => {
  const page = await profile.start('?reset=1');
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.pasteLink(LINK);
  await settings.importButton.click();
  await profile.kill();

  const again = await reopenSettings();
  await expect(again.field('Server Address')).toHaveValue('durable.example:8443');
  await expect(again.field('Access Key')).toHaveValue('dür-key+9');
  await expect(again.option('UoT (UDP-over-TCP)')).toBeChecked();
  await expect(again.stealthDomain).toHaveText('vk.com');
  await expect(again.field('Reality PublicKey (pbk)')).toHaveValue('P b');
  await expect(again.field('Reality ShortId (sid)')).toHaveValue('5e');
});

test('a switch flip saves the whole form, and it survives a kill within 50 ms', async () => {
  const page = await profile.start('?reset=1');
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.field('Access Key').fill('switch-key');
  await settings.field('Local Proxy Bind').fill('127.0.0.1:2000');
  // The two fields above have been typed but not saved by a step of their own, so this flip has to
  // carry them along.
  await settings.toggle('Debug Logs').click();
  // The whole time allowed for the save to reach storage before the browser goes.
  await page.waitForTimeout(50);
  await profile.kill();

  const again = await reopenSettings();
  await expect(again.toggle('Debug Logs')).toBeChecked();
  await expect(again.field('Access Key')).toHaveValue('switch-key');
  await expect(again.field('Local Proxy Bind')).toHaveValue('127.0.0.1:2000');
});

test('text typed and never saved is still stored when the page goes away', async () => {
  const page = await profile.start('?reset=1');
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.field('Server Address').fill('hidden.example:443');
  await settings.field('Access Key').fill('hidden-key');
  // Closing the page fires pagehide, the only warning a killed app gets.
  await page.close({ runBeforeUnload: false });
  await profile.kill();

  const again = await reopenSettings();
  await expect(again.field('Server Address')).toHaveValue('hidden.example:443');
  await expect(again.field('Access Key')).toHaveValue('hidden-key');
});

test('a routing choice survives a kill right after the switch', async () => {
  const page = await profile.start('?reset=1&apps=12');
  const routing = await RoutingPage.openFromHome(page);
  await routing.mode('Proxy Mode').click();
  const first = routing.switches.first();
  // The label is read before the restart so that the same app can be found by name afterwards,
  // whatever its position.
  const name = (await first.getAttribute('aria-label'))!;
  await first.click();
  await profile.kill();

  const reopened = await profile.start();
  const again = await RoutingPage.openFromHome(reopened);
  await expect(again.mode('Proxy Mode')).toHaveAttribute('aria-pressed', 'true');
  await expect(again.switchFor(name)).toBeChecked();
});

test('how long a save takes to reach localStorage, sealed', async () => {
  const page = await profile.start('?reset=1');
  const settings = new SettingsPage(page);
  await settings.open();
  // Time from a save to the moment localStorage holds every written value, secrets sealed.
  const samples = await page.evaluate(async () => {
    // Gives the event loop one turn through a message. Nested `setTimeout` calls are held to about
    // 4 ms, which would swamp the short times being measured.
    const yieldTask = () =>
      new Promise<void>((resolve) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve();
        ch.port2.postMessage(0);
      });
    const store = window.__zeltStore!;
    const out: number[] = [];
    for (let i = 0; i < 50; i++) {
      const key = `measured-key-${i}`;
      // The sealed text cannot be predicted from the key, so a change from the previous value is
      // the sign that the new key has landed. On a first save with nothing stored, `before` is
      // null and the loop waits until something appears.
      const before = localStorage.getItem('CapacitorStorage.access_key');
      const t0 = performance.now();
      store.setString('access_key', key);
      store.setString('server_addr', `host-${i}:443`);
      // Waits for both values. The address is stored as JSON, so for i = 3 the loop looks for
      // `host-3:443` with its quotes.
      while (
        localStorage.getItem('CapacitorStorage.access_key') === before ||
        localStorage.getItem('CapacitorStorage.server_addr') !== JSON.stringify(`host-${i}:443`)
      ) {
        await yieldTask();
      }
      out.push(performance.now() - t0);
    }
    return out;
  });
  // Sorted with a numeric comparison, because the default one compares as text and would put 10
  // before 9. With 50 samples the median taken is index 25, the upper of the two middle values.
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const worst = sorted.at(-1)!;
  // The times go into the report as information; no limit is asserted, so a slow machine does not
  // fail the test here.
  test.info().annotations.push({
    type: 'durability',
    description: `save → sealed in localStorage: median ${median.toFixed(2)} ms, worst ${worst.toFixed(2)} ms over ${samples.length} saves`,
  });
  console.log(test.info().annotations.at(-1)!.description);
  const sealed = await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_key'));
  // Both checks matter: the prefix shows the sealed form was written, the second that the key's
  // plain text is not inside it.
  expect(sealed).toMatch(/^sealed:/);
  expect(sealed).not.toContain('measured-key');
});
