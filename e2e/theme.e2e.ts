import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { HomePage } from './pages/home';
import { ServersPage } from './pages/servers';
import { SettingsPage } from './pages/settings';

const SHOTS = 'e2e/.artifacts';
/** The palette's surface, as the browser writes it. */
const SURFACE = 'rgb(21, 21, 34)';

/** What a box's paint is: its own colour and whatever is laid over it. */
function paintOf(box: Locator) {
  return box.evaluate((el) => {
    const s = getComputedStyle(el);
    return { background: s.backgroundColor, overlay: s.backgroundImage };
  });
}

/** Every button of `box` as it reads on screen, with the case the page gives it. */
function buttonTexts(box: Locator) {
  return (
    box
      .getByRole('button')
      // biome-ignore lint/performance/useDomNodeTextContent: the text as rendered, text-transform applied, is the point
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.trim()).filter((t) => t !== ''))
  );
}

const paperOf = (dialog: Locator) =>
  dialog.locator('xpath=ancestor-or-self::*[contains(@class,"MuiPaper-root")][1]');

async function expectSurface(box: Locator) {
  expect(await paintOf(box)).toEqual({ background: SURFACE, overlay: 'none' });
}

async function importTwo(page: Page): Promise<ServersPage> {
  const settings = new SettingsPage(page);
  await settings.open();
  await settings.importLink('zelt://alpha-key@alpha.example.net:8443#Amsterdam');
  await settings.importLink('zelt://bravo-key@bravo.example.org:443?owndns=true#Berlin');
  return new ServersPage(page);
}

test('dialogs, menus and the sheet: one surface tone, and buttons read as written', async ({ page }) => {
  await openApp(page, { start: 'fail' });
  const servers = await importTwo(page);
  const settings = new SettingsPage(page);

  // The provider-DNS warning, with its own two answers.
  await settings.toggle('Использовать DNS провайдера').click();
  const warning = page.getByRole('dialog', { name: 'Внимание' });
  await expect(warning).toBeVisible();
  await expectSurface(paperOf(warning));
  expect(await buttonTexts(warning)).toEqual(['Отмена', 'Включить']);
  await warning.getByRole('button', { name: 'Отмена' }).click();
  await settings.backButton.click();

  await servers.openSheet();
  await expectSurface(servers.sheet);
  await servers.moreOptions('Berlin').click();
  await expectSurface(paperOf(servers.menu));
  await servers.menuItem('Share').click();
  const share = servers.dialog('Share Berlin');
  await expect(share).toBeVisible();
  await expectSurface(paperOf(share));
  expect(await buttonTexts(share)).toEqual(
    expect.arrayContaining(['Show QR code and key', 'Copy link', 'Close']),
  );
  await page.screenshot({ path: `${SHOTS}/share-dialog-over-sheet.png` });
  await share.getByRole('button', { name: 'Close' }).click();
  await servers.closeSheet();

  // The error dialog of a failed start.
  const home = new HomePage(page);
  await home.connectButton.click();
  const error = page.getByRole('dialog', { name: 'Error' });
  await expect(error).toBeVisible();
  await expectSurface(paperOf(error));
  expect(await buttonTexts(error)).toEqual(['Copy', 'Close']);
});
