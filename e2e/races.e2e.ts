/*
 * Stresses the app with fast input and slow answers, then checks that screen and service agree and
 * that nothing is left running. watchResources has to be called before the app opens: it wraps the
 * timer, frame and camera functions and keeps its figures on window.__live, which liveIntervals,
 * framesIn and the camera checks read back. The service's own view comes from window.__zeltDemo,
 * and expectAgreement compares it with the title on home.
 */
import type { Page } from '@playwright/test';
import { demoCalls, expect, openApp, seedSettings, test } from './fixtures';
import { HomePage } from './pages/home';
import { LogsPage } from './pages/logs';
import { QrScannerPage } from './pages/qr';
import { RoutingPage } from './pages/routing';
import { SettingsPage } from './pages/settings';
import { fakeCameraLaunchOptions, workerVideoPath, writeQrVideo } from './y4m';

// The camera shows a code that is not a share link, so the scanner stays open until left.
const VIDEO = workerVideoPath('race');
writeQrVideo(VIDEO, 'https://example.com/not-a-share-link');
test.use({ launchOptions: fakeCameraLaunchOptions(VIDEO) });

declare global {
  interface Window {
    __live?: { intervals: Set<number>; frames: number; streams: MediaStream[] };
  }
}

/** Counts live intervals, animation frames asked for, and every camera stream handed out. */
async function watchResources(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so even a function the app keeps a
  // reference to while loading is the wrapped one. It runs again on each navigation, which starts
  // the figures afresh.
  await page.addInitScript(() => {
    const live = { intervals: new Set<number>(), frames: 0, streams: [] as MediaStream[] };
    window.__live = live;
    const setI = window.setInterval.bind(window);
    const clearI = window.clearInterval.bind(window);
    window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = setI(fn, ms, ...rest);
      live.intervals.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      // Ids are kept in a set and not as a number, so clearing the same id twice, or one that was
      // never set, changes nothing, where a plain counter would drift.
      if (id !== undefined) live.intervals.delete(id);
      clearI(id);
    }) as typeof window.clearInterval;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      live.frames++;
      return raf(cb);
    };
    const media = navigator.mediaDevices;
    if (media?.getUserMedia) {
      // getUserMedia needs its own object as `this`; called without the binding it would reject.
      const gum = media.getUserMedia.bind(media);
      media.getUserMedia = async (c) => {
        // A refused request throws here and goes on to the caller, so only streams that were
        // granted are recorded.
        const s = await gum(c);
        live.streams.push(s);
        return s;
      };
    }
  });
}

const liveIntervals = (page: Page) => page.evaluate(() => window.__live!.intervals.size);
/**
 * The counter only grows within a page, so the difference of two readings is what was asked for in
 * between: 120 and then 150 gives 30.
 */
const framesIn = async (page: Page, ms: number) => {
  const before = await page.evaluate(() => window.__live!.frames);
  await page.waitForTimeout(ms);
  return (await page.evaluate(() => window.__live!.frames)) - before;
};
const serviceRunning = (page: Page) =>
  page.evaluate(() => window.__zeltDemo!.invoke('isRunning') as Promise<boolean>);

async function uiState(page: Page): Promise<string> {
  return (await new HomePage(page).stateTitle.textContent()) ?? '';
}

/** Waits until the screen has settled and agrees with the service, and still does a while later. */
async function expectAgreement(page: Page): Promise<string> {
  const agreement = async () => {
    const ui = await uiState(page);
    const running = await serviceRunning(page);
    // While connecting there is no agreement, whatever the service says. Otherwise "Connected"
    // needs a running service, and any other title needs a stopped one.
    return ui !== 'Connecting...' && (ui === 'Connected') === running;
  };
  await expect.poll(agreement, { timeout: 20_000, intervals: [250] }).toBe(true);
  // The first match may be a passing one while answers are still on their way, so the comparison
  // is made once more after a pause.
  await page.waitForTimeout(2500);
  expect(await agreement(), 'still in agreement after the metrics poll had its say').toBe(true);
  return uiState(page);
}

/**
 * Twenty taps have nineteen gaps: 19 × 95 ms = 1805 ms in the slowest run and 19 × 60 ms = 1140 ms
 * in the fastest. The gap is longer than the latency in some runs and shorter in others; at 400 ms
 * against 95 ms, four more taps fit in before one latency has passed.
 */
const RACE_RUNS = [
  { latencyMs: 0, startDelayMs: 300, gapMs: 95 },
  { latencyMs: 60, startDelayMs: 300, gapMs: 90 },
  { latencyMs: 150, startDelayMs: 100, gapMs: 80 },
  { latencyMs: 400, startDelayMs: 800, gapMs: 95 },
  { latencyMs: 45, startDelayMs: 0, gapMs: 60 },
];

test.describe('races', () => {
  for (const run of RACE_RUNS) {
    test(`twenty taps on connect within two seconds (latency ${run.latencyMs} ms, gap ${run.gapMs} ms)`, async ({
      page,
    }) => {
      await watchResources(page);
      await openApp(page, { latencyMs: run.latencyMs, startDelayMs: run.startDelayMs });
      await seedSettings(page, { access_key: 'race-key' });
      const home = new HomePage(page);
      // Dispatched in the page, nineteen gaps of at most 95 ms apart: twenty taps within two seconds.
      await home.connectButton.evaluate(async (button, gap) => {
        for (let i = 0; i < 20; i++) {
          if (i > 0) await new Promise((r) => setTimeout(r, gap));
          // A click made by the element itself skips the checks Playwright does before its own
          // clicks, so the tap goes out at its time even while the button is changing.
          (button as HTMLElement).click();
        }
      }, run.gapMs);

      // Either end state is acceptable, as it depends on how taps and answers interleave; the
      // checks below follow whichever one was reached.
      const final = await expectAgreement(page);
      const calls = await demoCalls(page);
      const count = (m: string) => calls.filter((c) => c.method === m).length;
      test.info().annotations.push({
        type: 'race',
        description: `final ${final}; startTunnel ${count('startTunnel')}, stopTunnel ${count('stopTunnel')}`,
      });
      console.log(`race latency ${run.latencyMs}: ${test.info().annotations.at(-1)!.description}`);
      // A timer exists only while connected: the clock's, whose second also polls the metrics.
      expect(await liveIntervals(page)).toBe(final === 'Connected' ? 1 : 0);
      if (final === 'Connected') {
        await home.connectButton.click();
        await home.expectState('Disconnected');
        expect(await serviceRunning(page)).toBe(false);
      }
      await expect.poll(() => liveIntervals(page)).toBe(0);
      // Each try watches for half a second, and the poll repeats until one such stretch is free of
      // requests, so a closing animation may still run out first.
      await expect.poll(() => framesIn(page, 500), { message: 'no frames asked for while idle' }).toBe(0);
    });
  }

  test('back and forth between the screens while answers are outstanding leaves nothing running', async ({
    page,
  }) => {
    await watchResources(page);
    await openApp(page, { latencyMs: 350, startDelayMs: 100 });
    await seedSettings(page, { access_key: 'race-key' });
    const home = new HomePage(page);
    const settings = new SettingsPage(page);
    const logs = new LogsPage(page);
    await home.connectButton.click();
    await home.expectState('Connected');

    // Each round has to end with settings hidden, because settings.open starts the next one from
    // the title bar of home.
    for (let round = 0; round < 6; round++) {
      await settings.open();
      await logs.openFromSettings();
      await expect(logs.title).toBeVisible();
      await logs.backButton.click();
      await page.getByRole('button', { name: /^Per-App Connection Rules/ }).click();
      await expect(new RoutingPage(page).heading).toBeVisible();
      // This screen is left through the browser history and the others through their own buttons,
      // so both ways of leaving are covered.
      await page.goBack();
      await new QrScannerPage(page).open();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(settings.title).toBeVisible();
      await settings.backButton.click();
      await expect(settings.title).toBeHidden();
    }
    // Only calls made after this moment count as late. The wait that follows gives a poll that
    // outlived its screen time to show itself.
    const closedAt = await page.evaluate(() => Date.now());
    await page.waitForTimeout(2500);

    const calls = await demoCalls(page);
    const late = (await page.evaluate(() => window.__zeltDemo!.calls.map((c) => [c.method, c.at] as const)))
      .filter(([m, at]) => (m === 'getLogs' || m === 'getInstalledApps') && at > closedAt)
      .map(([m]) => m);
    expect(late, 'no screen that is gone still polls').toEqual([]);
    // Six rounds mean six visits to the logs. Without this check, an empty `late` list could also
    // come from logs that were never asked for.
    expect(calls.filter((c) => c.method === 'getLogs').length).toBeGreaterThanOrEqual(6);

    // Every camera stream that was handed out has been stopped.
    const streams = await page.evaluate(() =>
      window.__live!.streams.map((s) => s.getTracks().every((t) => t.readyState === 'ended')),
    );
    // `every` is true for an empty list, so without this the next check would pass even if no
    // camera had been started.
    expect(streams.length).toBeGreaterThan(0);
    expect(streams.every(Boolean), `camera streams stopped: ${JSON.stringify(streams)}`).toBe(true);
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);

    await home.expectState('Connected');
    expect(await serviceRunning(page)).toBe(true);
    // The connection made before the rounds is still up, so exactly one interval is expected, and
    // it has to go with the disconnect below.
    expect(await liveIntervals(page)).toBe(1);
    await home.connectButton.click();
    await home.expectState('Disconnected');
    await expect.poll(() => liveIntervals(page)).toBe(0);
  });

  test('the scanner left at once, before its camera has started, leaves no camera on', async ({ page }) => {
    await watchResources(page);
    await openApp(page);
    const settings = new SettingsPage(page);
    await settings.open();
    for (let i = 0; i < 8; i++) {
      await page.getByRole('button', { name: 'Scan QR code' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(settings.title).toBeVisible();
    }
    await page.waitForTimeout(1500);
    const streams = await page.evaluate(() =>
      window.__live!.streams.map((s) => s.getTracks().map((t) => t.readyState)),
    );
    console.log(`scanner opened and left 8 times: ${streams.length} camera streams, all ended`);
    // No minimum is asked for here: when the scanner is left this early there may be no stream at
    // all, and the loop then has nothing to check.
    for (const tracks of streams) expect(tracks.every((s) => s === 'ended')).toBe(true);
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });
});
