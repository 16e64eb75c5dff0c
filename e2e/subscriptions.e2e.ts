/*
 * Takes subscriptions through their life in the app: adding one by its URL, updating it, failing
 * to update it, and fetching it at start when it is due. Each test gets a fresh local provider,
 * and most of them add it through the import field and then change its answer before asking for an
 * update. Results are read from the messages, the groups in the server sheet and the provider's
 * record of requests. The remaining tests look for the secret part of the URL in places where it
 * must not appear, and check the layout with large text.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, seedSettings, test } from './fixtures';
import { HomePage } from './pages/home';
import { SettingsPage } from './pages/settings';
import { SubscriptionsPage } from './pages/subscriptions';
import { base64, link, SubscriptionProvider } from './subscriptionServer';
import { zoomText } from './textZoom';

/**
 * An unusual string, so that finding it in a log or in storage can only mean that the URL leaked.
 */
const TOKEN = 'tok3n-Zq81vX';
const PATH = `/sub/${TOKEN}`;
const FIRST = [
  link('Paris', 'paris.example:443'),
  link('Rome', 'rome.example:443'),
  link('Oslo', 'oslo.example:443'),
];
/**
 * The numbers give round results on screen: 1 + 1 of 10 units of 2^30 bytes reads as 2.0 GB of
 * 10.0 GB, or 20 %. The expiry lies 12 days and one hour ahead; the extra hour keeps it at "12
 * days" while the tests run.
 */
const HEADERS = {
  'profile-title': 'Provider',
  'subscription-userinfo': `upload=${2 ** 30}; download=${2 ** 30}; total=${10 * 2 ** 30}; expire=${Math.floor(Date.now() / 1000) + 12 * 86400 + 3600}`,
  'support-url': 'https://support.example/',
};

const SHOTS = 'e2e/.artifacts';

let provider: SubscriptionProvider;

test.beforeEach(async ({ allowedOrigins }) => {
  provider = new SubscriptionProvider();
  await provider.start();
  // The port is known only once the provider has started, so its origin is added to the allowed
  // ones here, before a test makes the app fetch from it.
  allowedOrigins.push(provider.origin);
  provider.set(PATH, { body: base64(`${FIRST.join('\n')}\n`), headers: HEADERS });
});
// The promise from `stop` is returned, so the port is released before the next test begins.
test.afterEach(() => provider.stop());

async function addByImportField(page: Page, path = PATH, added = 'Added subscription Provider: 3 servers') {
  // A new page is still on `about:blank`, so the app is opened then. On a later call the page
  // already has an http address and is left alone, which keeps what the test has set up.
  if (!page.url().startsWith('http')) await openApp(page);
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.importField.fill(provider.url(path));
  await settings.importButton.click();
  const subs = new SubscriptionsPage(page);
  await expect(subs.message(added)).toBeVisible();
  // An emptied field shows that the URL was taken as a subscription and is not waiting to be
  // imported again.
  await expect(settings.importField).toHaveValue('');
  await settings.backButton.click();
  await expect(new HomePage(page).connectButton).toBeVisible();
  return subs;
}

test.describe('subscriptions', () => {
  test('added by the import field: its group shows the servers, the traffic, the expiry and the links', async ({
    page,
  }) => {
    const subs = await addByImportField(page);
    // Adding costs one request: the answer that confirms the subscription also supplies its
    // servers.
    expect(provider.count(PATH)).toBe(1);
    await subs.servers.openSheet();
    const group = subs.group('Provider');
    await expect(subs.serverNames('Provider')).toHaveText(['Paris', 'Rome', 'Oslo']);
    await expect(group.getByText('Updated just now')).toBeVisible();
    await expect(group.getByText('2.0 GB of 10.0 GB used')).toBeVisible();
    await expect(group.getByRole('progressbar', { name: '20 % of the traffic used' })).toBeVisible();
    await expect(group.getByText('Expires in 12 days')).toBeVisible();
    await expect(group.getByRole('link', { name: 'Support' })).toHaveAttribute(
      'href',
      'https://support.example/',
    );
  });

  test('an update with a changed list says what changed, keeps a rename and the active server', async ({
    page,
  }) => {
    const subs = await addByImportField(page);
    await subs.servers.openSheet();
    await subs.servers.entry('Paris').click();
    await expect(subs.servers.sheet).toBeHidden();
    await expect(subs.servers.pill).toHaveAccessibleName('Server: Paris');
    await subs.servers.openSheet();
    // The new name exists only in the app; the provider goes on sending `Rome`, so the update has
    // a local change to preserve.
    await subs.servers.rename('Rome', 'My Rome');

    // Against the first list Paris has another port (changed), Bern is new (added), Oslo is gone
    // (removed), and Rome is the same and not counted. The body is plain text with CRLF line ends,
    // where the first answer was base64, so both forms are read.
    provider.set(PATH, {
      body: [
        link('Paris', 'paris.example:8443'),
        link('Rome', 'rome.example:443'),
        link('Bern', 'bern.example:443'),
      ].join('\r\n'),
      headers: HEADERS,
    });
    await subs.updateButton('Provider').click();
    await expect(subs.message('Updated Provider: 1 added, 1 changed, 1 removed')).toBeVisible();
    await expect(subs.serverNames('Provider')).toHaveText(['Paris', 'My Rome', 'Bern']);
    // Paris stays the active server although its address changed, so it is matched by something
    // other than the full address.
    await expect(subs.servers.entry('Paris')).toHaveAttribute('aria-current', 'true');
    await subs.servers.closeSheet();
    // The active server's new address is in the form, and in the document handed over.
    const settings = new SettingsPage(page);
    await settings.open();
    await expect(settings.field('Server Address')).toHaveValue('paris.example:8443');
  });

  for (const [what, answer, reason] of [
    ['a failed request', { status: 500, body: 'down' }, 'HTTP 500'],
    ['an answer over 5 MB', { body: `${FIRST[0]}\n`.repeat(200_000) }, 'answer larger than 5 MB'],
    ['an answer without links', { body: '<html>Log in</html>' }, 'no zelt:// links in the answer'],
  ] as const) {
    test(`${what} keeps the list and says why`, async ({ page }) => {
      const subs = await addByImportField(page);
      // The good answer is replaced after the subscription was added, so there is a list of three
      // servers to lose.
      provider.set(PATH, answer);
      await subs.servers.openSheet();
      await subs.updateButton('Provider').click();
      await expect(subs.message(`Could not update Provider: ${reason}`)).toBeVisible();
      await expect(subs.serverNames('Provider')).toHaveText(['Paris', 'Rome', 'Oslo']);
      await expect(subs.group('Provider').getByText('Update failed just now')).toBeVisible();
    });
  }

  test('at start only a due subscription is fetched; "Never" makes no request at all', async ({ page }) => {
    await openApp(page);
    const hour = 3_600_000;
    // With a 24-hour interval, `due` was updated 25 hours ago and `fresh` one hour ago. `never`
    // has no interval, so even 900 hours do not make it due.
    const stored = [
      {
        id: 'due',
        url: provider.url('/due'),
        interval: 24,
        intervalChosen: true,
        updatedAt: Date.now() - 25 * hour,
      },
      {
        id: 'fresh',
        url: provider.url('/fresh'),
        interval: 24,
        intervalChosen: true,
        updatedAt: Date.now() - hour,
      },
      {
        id: 'never',
        url: provider.url('/never'),
        interval: null,
        intervalChosen: true,
        updatedAt: Date.now() - 900 * hour,
      },
    ];
    // The other two paths have no answer set. A request to them would get a 404 and still be
    // recorded, and the last check would fail.
    provider.set('/due', { body: FIRST.join('\n'), headers: { 'profile-title': 'Due one' } });
    await seedSettings(page, { subscriptions: JSON.stringify(stored) });
    await expect(
      new SubscriptionsPage(page).message('Updated Due one: 3 added, 0 changed, 0 removed'),
    ).toBeVisible();
    // Home has been up for a while; nothing else went out.
    await page.reload();
    await expect(new HomePage(page).connectButton).toBeVisible();
    await expect(new SubscriptionsPage(page).servers.pill).toBeVisible();
    // The list covers every load in this test. `due` appears once, since its update has just made
    // it fresh and the reload does not fetch it again.
    expect(provider.requests).toEqual(['/due']);
  });

  test('the token in the URL is in no stored value in the clear, no log line and no message', async ({
    page,
  }) => {
    const seen: string[] = [];
    // Registered before the app opens, so that messages logged during the start are collected too.
    page.on('console', (m) => seen.push(m.text()));
    const subs = await addByImportField(page);
    await subs.servers.openSheet();
    // A failing update is provoked because error texts are a likely place for a URL to slip out.
    provider.set(PATH, { status: 503 });
    await subs.updateButton('Provider').click();
    await expect(subs.message('Could not update Provider: HTTP 503')).toBeVisible();
    seen.push(await page.locator('body').innerText());
    seen.push(
      ...(await page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`))),
    );
    // Proves that the collected text does include the stored subscription; without it, the next
    // check could pass just because nothing was gathered.
    expect(seen.join('\n')).toContain('CapacitorStorage.subscriptions=');
    expect(seen.join('\n')).not.toContain(TOKEN);
  });

  test('the sheet with two subscriptions and servers imported by hand, at 100 % and 200 % text', async ({
    page,
  }) => {
    await openApp(page);
    const settings = new SettingsPage(page);
    await settings.open();
    await settings.importLink(link('My own server', '203.0.113.7:443', 'own-key'));
    await settings.backButton.click();
    // This answer has no title and no total, so the group is named `list`, as in the path's
    // `list.txt`, and the traffic reads "3.4 GB used" with no limit.
    provider.set('/other/list.txt', {
      body: [link('Tokyo East', 'tokyo.example:443'), link('Seoul', 'seoul.example:443')].join('\n'),
      headers: { 'subscription-userinfo': `upload=0; download=${Math.round(3.4 * 2 ** 30)}` },
    });
    // The app is already open here, so the helper does not load it again and the server imported
    // by hand stays in place.
    await addByImportField(page);
    const subs = await addByImportField(page, '/other/list.txt', 'Added subscription list: 2 servers');
    await subs.servers.openSheet();
    await expect(subs.serverNames('list')).toHaveText(['Tokyo East', 'Seoul']);
    await expect(subs.group('list').getByText('3.4 GB used')).toBeVisible();
    await expect(subs.servers.entry('My own server')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/subscriptions-sheet.png` });
    await subs.group('list').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/subscriptions-sheet-scrolled.png` });

    await zoomText(page, 2);
    const sheet = subs.servers.sheet;
    await page.screenshot({ path: `${SHOTS}/subscriptions-sheet-200.png` });
    await subs
      .group('Provider')
      .getByRole('heading', { name: 'Provider' })
      .evaluate((el) => el.scrollIntoView());
    await page.screenshot({ path: `${SHOTS}/subscriptions-sheet-200-header.png` });
    await subs.group('Provider').getByText('Expires in 12 days').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/subscriptions-sheet-200-details.png` });
    await subs.group('list').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/subscriptions-sheet-200-second.png` });
    // Large text wraps; nothing is pushed out of the sheet sideways.
    for (const box of [sheet, sheet.locator('.zelt-servers-scroll')])
      expect(await box.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
    // The second group was scrolled to above; at double text size its update button must still be
    // within reach on the screen.
    await expect(subs.updateButton('list')).toBeInViewport();
  });

  test('while connected, an update that moves the active server offers a reconnect; home shows a short quota', async ({
    page,
  }) => {
    // The later `subscription-userinfo` replaces the one from `HEADERS`: 9.5 of 10 units are used
    // and 2 days and an hour remain, so home has something to warn about.
    const short = {
      ...HEADERS,
      'subscription-userinfo': `upload=0; download=${Math.round(9.5 * 2 ** 30)}; total=${10 * 2 ** 30}; expire=${Math.floor(Date.now() / 1000) + 2 * 86400 + 3600}`,
    };
    provider.set(PATH, { body: base64(FIRST.join('\n')), headers: short });
    const subs = await addByImportField(page);
    await subs.servers.openSheet();
    await subs.servers.entry('Paris').click();
    const home = new HomePage(page);
    await expect(page.getByText('Provider: 9.5 GB of 10.0 GB used · Expires in 2 days')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/subscriptions-home-quota.png` });
    await home.connectButton.click();
    await home.expectState('Connected');

    // Paris keeps its name but moves to another host, and the connected tunnel still uses the old
    // one.
    provider.set(PATH, { body: [link('Paris', 'paris2.example:443'), FIRST[1]!].join('\n'), headers: short });
    await subs.servers.openSheet();
    await subs.updateButton('Provider').click();
    await expect(home.messageAction('Settings changed. Reconnect to apply.', 'Reconnect')).toBeVisible();
    await subs.servers.closeSheet();
    // The update offers a reconnect but does not make one: the tunnel stays up until the user
    // chooses.
    await home.expectState('Connected');
    await expect(subs.servers.pill).toHaveAccessibleName('Server: Paris');
  });
});
