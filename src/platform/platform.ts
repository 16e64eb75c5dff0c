import type { MethodTransport } from '../channel/transport';
import type { PreferenceBackend, SecretCipher } from '../store/backend';
import type { SettingsStore } from '../store/SettingsStore';
import type { CameraScanner } from './camera';
import type { ClipboardPort } from './clipboard';
import type { Clock } from './clock';
import type { DebugLog } from './debugLog';
import type { FileSaver } from './fileSaver';
import type { HttpGetter } from './http';
import type { AppLifecycle } from './lifecycle';

/**
 * Everything the app needs from where it runs, built whole by one platform root
 * (platform.web.ts or platform.capacitor.ts). Nothing outside a root asks which platform it is on.
 */
export interface Platform {
  readonly storeBackend: PreferenceBackend;
  /**
   * Opens the cipher for secrets, asked only when the store opens (its key may come from slow
   * storage, so the store waits for it only when a sealed value is there). Undefined leaves the
   * secrets unreadable.
   */
  openSecretCipher(): Promise<SecretCipher | undefined>;
  readonly clipboard: ClipboardPort;
  readonly camera: CameraScanner;
  readonly lifecycle: AppLifecycle;
  readonly fileSaver: FileSaver;
  readonly transport: MethodTransport;
  /** Fetches the subscriptions the user added, and nothing else. */
  readonly http: HttpGetter;
  readonly clock: Clock;
  readonly debugLog: DebugLog;
  /** True when the tunnel service is the built-in demo. */
  readonly isDemo: boolean;
  /** True where secrets cannot be kept on disk safely: they live in memory for this session only. */
  readonly secretsSessionOnly: boolean;
  /** Told the opened store once, before the first screen. */
  storeOpened(store: SettingsStore): void;
  /** Told once the first screen has been committed; work that can wait for its first paint starts here. */
  firstScreenShown?(): void;
}
