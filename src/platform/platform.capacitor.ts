import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorTransport } from '../channel/transport.capacitor';
import { lazyCameraScanner } from './camera.lazy';
import { capacitorClipboard } from './clipboard.capacitor';
import { systemClock } from './clock';
import { ConsoleDebugLog } from './debugLog';
import { shareFileSaver } from './fileSaver.share';
import { nativeGetter } from './http.capacitor';
import { CapacitorLifecycle } from './lifecycle.capacitor';
import type { Platform } from './platform';
import { capacitorPreferences } from './preferences.capacitor';
import { keystoreBackend, keystoreSealing } from './secrets.capacitor';
import { openDeviceCipher } from './secrets.web';

/**
 * The page runs in a phone's WebView but Capacitor's bridge script never ran (a WebView that
 * could only inject it inline, which the page's script policy refuses): no plugin would answer.
 */
export class BridgeMissingError extends Error {
  constructor() {
    super('The native bridge is missing');
    this.name = 'BridgeMissingError';
  }
}

/** The injected bridge defines how calls reach native code; the bundled core never does. */
export function nativeBridgePresent(win: Window = window): boolean {
  const cap = (win as { Capacitor?: { nativePromise?: unknown } }).Capacitor;
  return typeof cap?.nativePromise === 'function';
}

/** A phone: Preferences beside the platform keystore, the native tunnel service, the share sheet. */
export function capacitorPlatform(): Platform {
  if (!nativeBridgePresent()) throw new BridgeMissingError();
  return {
    // An earlier phone build sealed secrets with WebCrypto in the WebView; its key is opened
    // only when such a value is found, to move it into the keystore.
    storeBackend: keystoreBackend(capacitorPreferences, SecureStorage, () =>
      openDeviceCipher().catch(() => undefined),
    ),
    openSecretCipher: () => Promise.resolve(keystoreSealing),
    clipboard: capacitorClipboard,
    camera: lazyCameraScanner,
    lifecycle: new CapacitorLifecycle(),
    fileSaver: shareFileSaver(),
    transport: new CapacitorTransport(),
    http: nativeGetter(systemClock),
    clock: systemClock,
    debugLog: new ConsoleDebugLog(),
    isDemo: false,
    secretsSessionOnly: false,
    storeOpened() {},
  };
}
