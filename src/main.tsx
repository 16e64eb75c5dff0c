import './app/global.css';
import { StrictMode, useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Messenger } from './app/Messenger';
import { Navigator } from './app/Navigator';
import { type AppServices, platformServices } from './app/services';
import { wireSystemBack } from './app/systemBack';
import { loadMuiLayer, ZeltApp, ZeltAppView } from './app/ZeltApp';
import { ServerBook } from './book/ServerBook';
import { TunnelChannel } from './channel/TunnelChannel';
import { afterNextPaint, firstScreenGate } from './platform/afterPaint';
import { BridgeMissing } from './platform/BridgeMissing';
import { isNativeShell } from './platform/nativeShell';
import type { Platform } from './platform/platform';
import { webPlatform } from './platform/platform.web';
import { createHome } from './root/home';
import { loadSettingsScreen, withRoutes } from './root/screens';
import { subscriptionBook } from './root/subscriptionBook';
import { SETTINGS_TEXT } from './settings/texts';
import { SettingsStore } from './store/SettingsStore';
import { subscriptionsPort } from './subscriptions/port';
import { SubscriptionsState } from './subscriptions/SubscriptionsState';

declare const __ZELT_PALETTE_DECLARATIONS__: string;

/** The font lookups of index.html's warm-up are done once a screen has been laid out. */
function dropFontWarmup(): void {
  document.getElementById('zelt-font-warmup')?.remove();
}

/** Runs once the first screen has been painted and the frame after it too. */
function AfterFirstScreen({ run }: { run: () => void }) {
  useEffect(() => afterNextPaint(run), [run]);
  return null;
}

function startApp(platform: Platform, prefs: SettingsStore): void {
  const { lifecycle } = platform;
  const messenger = new Messenger(platform.clipboard);
  const navigator = new Navigator();
  const firstScreen = firstScreenGate();
  // Built after home, whose server list it writes through; asked only once the app runs.
  let subscriptions: SubscriptionsState | undefined;
  const services: AppServices = withRoutes(
    {
      ...platformServices(platform),
      channel: new TunnelChannel(platform.transport),
      navigator,
      messenger,
      subscriptions: subscriptionsPort(() => subscriptions!),
      afterFirstScreen: firstScreen.whenShown,
    },
    prefs,
  );

  // The servers sheet and its dialogs are a screen over home: back closes them as it does others.
  wireSystemBack(lifecycle, navigator, messenger);

  const { home, servers } = createHome(services, prefs);
  const subs = new SubscriptionsState(prefs, services, subscriptionBook(new ServerBook(prefs), home.state));
  subscriptions = subs;
  servers.addBackHandler(() => subs.onBack());
  navigator.setRoot(home);
  // A share link from another app (or #link= / ?link= on the web) waits in settings for "Import".
  lifecycle.onLinkOpened(
    (link) =>
      void import('./settings/openLink').then(({ openLinkInSettings }) => {
        if (!openLinkInSettings(navigator, (text) => void home.state._openSettings(text), link))
          messenger.showMessage(SETTINGS_TEXT.notShareLink);
      }),
  );
  const app = new ZeltApp(prefs, services);
  const afterFirstScreen = () => {
    dropFontWarmup();
    platform.firstScreenShown?.();
    firstScreen.shown();
    // Subscriptions that fell due while the app was closed are updated once home is up.
    subs.start();
    // Text is drawn in the fallback face until the faces swap in, as it would be while they load.
    void import('./app/fonts');
  };
  const root = createRoot(document.getElementById('root')!);
  // Drawn here and now rather than in a task of its own, behind whatever else is queued by then.
  flushSync(() =>
    root.render(
      <StrictMode>
        <ZeltAppView app={app} preload={() => Promise.all([loadMuiLayer(), loadSettingsScreen()])} />
        <AfterFirstScreen run={afterFirstScreen} />
      </StrictMode>,
    ),
  );
}

async function main(): Promise<void> {
  // One style write for the whole palette (a setProperty per name costs a style invalidation
  // each), its text made from paletteCustomProperties() when the app was built.
  document.documentElement.style.cssText += __ZELT_PALETTE_DECLARATIONS__;

  let platform: Platform;
  if (isNativeShell()) {
    // The phone's root and its plugins load only on a phone.
    const { BridgeMissingError, capacitorPlatform } = await import('./platform/platform.capacitor');
    try {
      platform = capacitorPlatform();
    } catch (error) {
      if (!(error instanceof BridgeMissingError)) throw error;
      dropFontWarmup();
      createRoot(document.getElementById('root')!).render(<BridgeMissing />);
      return;
    }
  } else {
    platform = webPlatform();
  }

  const prefs = await SettingsStore.open(platform.storeBackend, platform.openSecretCipher());

  // The contract check for a native tunnel service runs against the bound transport alone; the
  // store is only read, for the document to hand back when the checks end.
  if (new URLSearchParams(window.location.search).get('conformance') === '1') {
    const { showConformancePage } = await import('./conformance/ConformancePage');
    dropFontWarmup();
    platform.firstScreenShown?.();
    showConformancePage(
      document.getElementById('root')!,
      platform.transport,
      prefs.getString('latest_config_json'),
    );
    return;
  }

  platform.storeOpened(prefs);
  startApp(platform, prefs);
}

void main();
