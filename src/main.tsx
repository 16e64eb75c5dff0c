import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import './app/global.css';
import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Messenger } from './app/Messenger';
import { Navigator } from './app/Navigator';
import { paletteCustomProperties } from './app/palette';
import type { AppServices } from './app/services';
import { loadMuiLayer, ZeltApp, ZeltAppView } from './app/ZeltApp';
import { TunnelChannel } from './channel/TunnelChannel';
import type { MethodTransport } from './channel/transport';
import { CapacitorTransport } from './channel/transport.capacitor';
import { createHomeScreen } from './connection/HomeScreen';
import { loadSettingsScreen } from './connection/HomeState';
import { DemoTunnelService } from './demo/DemoTunnelService';
import { parseDemoParams } from './demo/params';
import { lazyCameraScanner } from './platform/camera.lazy';
import { capacitorClipboard } from './platform/clipboard.capacitor';
import { systemClock } from './platform/clock';
import { ConsoleDebugLog } from './platform/debugLog';
import { shareFileSaver } from './platform/fileSaver.capacitor';
import { webFileSaver } from './platform/fileSaver.web';
import type { AppLifecycle } from './platform/lifecycle';
import { CapacitorLifecycle } from './platform/lifecycle.capacitor';
import { WebLifecycle } from './platform/lifecycle.web';
import { capacitorPreferences } from './platform/preferences.capacitor';
import { webPreferences } from './platform/preferences.web';
import { openDeviceCipher } from './platform/secrets.web';
import { SettingsStore } from './store/SettingsStore';

declare global {
  interface Window {
    /** The demo service, for the end-to-end tests and the curious. Absent on a phone. */
    __zeltDemo?: DemoTunnelService;
    /** The settings store of the web build, so tests can arrange stored values. */
    __zeltStore?: SettingsStore;
  }
}

async function main(): Promise<void> {
  const native = Capacitor.isNativePlatform();

  // A key that cannot be opened leaves the secrets unreadable (absent), never the app unstartable.
  const cipher = openDeviceCipher().catch(() => undefined);
  const prefs = await SettingsStore.open(native ? capacitorPreferences : webPreferences(), cipher);

  let transport: MethodTransport;
  if (native) {
    transport = new CapacitorTransport();
  } else {
    const demo = new DemoTunnelService(parseDemoParams(window.location.search), window.localStorage);
    window.__zeltDemo = demo;
    window.__zeltStore = prefs;
    transport = demo;
  }
  const lifecycle: AppLifecycle = native ? new CapacitorLifecycle() : new WebLifecycle();
  const messenger = new Messenger(capacitorClipboard);
  const navigator = new Navigator();
  const services: AppServices = {
    channel: new TunnelChannel(transport),
    navigator,
    messenger,
    clipboard: capacitorClipboard,
    clock: systemClock,
    debugLog: new ConsoleDebugLog(),
    lifecycle,
    camera: lazyCameraScanner,
    fileSaver: native ? shareFileSaver() : webFileSaver,
    isDemo: !native,
  };

  // The servers sheet on home and its dialogs take the back action too.
  let homeHoldsBack = () => false;
  const syncBack = () =>
    lifecycle.syncBack(navigator.depth > 1 || messenger.dialog !== null || homeHoldsBack());
  navigator.onChange = syncBack;
  messenger.onChange = syncBack;
  // Back closes the open dialog first, then whatever the top screen holds open, then the screen.
  // A screen that handled back itself changes neither stack nor dialog, so the guard is re-armed here.
  lifecycle.setBackHandler(() => {
    const handled =
      messenger.closeDialog() || navigator.top?.screen.state.onBack() === true || navigator.pop();
    syncBack();
    return handled;
  });

  const home = createHomeScreen(services, prefs);
  const servers = home.state._servers;
  homeHoldsBack = () => servers._sheetOpen || servers._dialog !== null;
  servers.subscribe(syncBack);
  navigator.setRoot(home);
  // A share link from another app (or ?link= on the web) waits in settings for "Import".
  lifecycle.onLinkOpened(
    (link) =>
      void import('./settings/openLink').then(({ openLinkInSettings }) =>
        openLinkInSettings(navigator, (text) => void home.state._openSettings(text), link),
      ),
  );
  const app = new ZeltApp(prefs, services);
  const root = document.documentElement.style;
  for (const [name, value] of Object.entries(paletteCustomProperties())) root.setProperty(name, value);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ZeltAppView app={app} preload={() => Promise.all([loadMuiLayer(), loadSettingsScreen()])} />
    </StrictMode>,
  );
}

void main();
