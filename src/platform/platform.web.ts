import { createDemoTransport } from '../demo/createDemoTransport';
import { lazyCameraScanner } from './camera.lazy';
import { webClipboard } from './clipboard.web';
import { systemClock } from './clock';
import { ConsoleDebugLog } from './debugLog';
import { webFileSaver } from './fileSaver.web';
import { fetchGetter } from './http.web';
import { insecureCamera, insecureClipboard } from './insecure.web';
import { WebLifecycle } from './lifecycle.web';
import type { Platform } from './platform';
import { webPreferences } from './preferences.web';
import { openDeviceCipher } from './secrets.web';
import { startedLater } from './startedLater';

declare global {
  interface Window {
    /** The settings store of the web build, so tests can arrange stored values. */
    __zeltStore?: import('../store/SettingsStore').SettingsStore;
  }
}

/** A browser tab: localStorage, AES-GCM under a key kept in IndexedDB, the demo tunnel service. */
export function webPlatform(): Platform {
  // Takes a link off the page address before anything else reads it or loads.
  const lifecycle = new WebLifecycle();
  // Without a secure context there is no WebCrypto, clipboard or camera: secrets stay in memory.
  const secure = window.isSecureContext;
  const search = window.location.search;
  const demo = startedLater(() => createDemoTransport(search));
  return {
    storeBackend: webPreferences(),
    // A key that cannot be opened leaves the secrets unreadable (absent), never the app unstartable.
    openSecretCipher: () => (secure ? openDeviceCipher().catch(() => undefined) : Promise.resolve(undefined)),
    clipboard: secure ? webClipboard() : insecureClipboard,
    camera: secure ? lazyCameraScanner : insecureCamera(lazyCameraScanner),
    lifecycle,
    fileSaver: webFileSaver,
    transport: demo.transport,
    http: fetchGetter(systemClock),
    clock: systemClock,
    debugLog: new ConsoleDebugLog(),
    isDemo: true,
    secretsSessionOnly: !secure,
    storeOpened(store) {
      window.__zeltStore = store;
    },
    firstScreenShown: demo.start,
  };
}
