import { createContext } from 'react';
import type { TunnelChannel } from '../channel/TunnelChannel';
import type { CameraScanner } from '../platform/camera';
import type { ClipboardPort } from '../platform/clipboard';
import type { Clock } from '../platform/clock';
import type { DebugLog } from '../platform/debugLog';
import type { FileSaver } from '../platform/fileSaver';
import type { HttpGetter } from '../platform/http';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Messenger } from './Messenger';
import type { Navigator } from './Navigator';
import type { ScreenRoutes } from './routes';
import type { SubscriptionsPort } from './subscriptionsPort';

/** What the platform provides; built once in main.tsx and handed inward. */
export interface AppServices {
  readonly channel: TunnelChannel;
  readonly navigator: Navigator;
  /** Every screen above home, to open through the navigator. */
  readonly routes: ScreenRoutes;
  readonly messenger: Messenger;
  readonly clipboard: ClipboardPort;
  readonly clock: Clock;
  readonly debugLog: DebugLog;
  readonly lifecycle: AppLifecycle;
  readonly camera: CameraScanner;
  /** Saves a text file: a download on the web, the share sheet on a phone. */
  readonly fileSaver: FileSaver;
  /** GETs a subscription the user added; the app's one request off its origin. */
  readonly http: HttpGetter;
  readonly subscriptions: SubscriptionsPort;
  /** True when the tunnel service is the built-in demo. */
  readonly isDemo: boolean;
  /** True where the access key lives in memory only and is forgotten when the page closes. */
  readonly secretsSessionOnly: boolean;
}

export const ServicesContext = createContext<AppServices | null>(null);
