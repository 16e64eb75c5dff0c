import { createContext } from 'react';
import type { TunnelChannel } from '../channel/TunnelChannel';
import type { Platform } from '../platform/platform';
import type { Messenger } from './Messenger';
import type { Navigator } from './Navigator';
import type { ScreenRoutes } from './routes';
import type { SubscriptionsPort } from './subscriptionsPort';

/** What the platform hands inward as it is: the rest of it stays at the composition root. */
export const PLATFORM_SERVICES = [
  'clipboard',
  'clock',
  'debugLog',
  'lifecycle',
  'camera',
  'fileSaver',
  'http',
  'isDemo',
  'secretsSessionOnly',
] as const satisfies readonly (keyof Platform)[];

export type PlatformServices = Pick<Platform, (typeof PLATFORM_SERVICES)[number]>;

/** The platform's part of the services, taken from it by name. */
export function platformServices(platform: Platform): PlatformServices {
  return Object.fromEntries(
    PLATFORM_SERVICES.map((key) => [key, platform[key]]),
  ) as unknown as PlatformServices;
}

/** What every state object gets; built once at the composition root and handed inward. */
export interface AppServices extends PlatformServices {
  readonly channel: TunnelChannel;
  readonly navigator: Navigator;
  /** Every screen above home, to open through the navigator. */
  readonly routes: ScreenRoutes;
  readonly messenger: Messenger;
  readonly subscriptions: SubscriptionsPort;
  /**
   * Runs work that can wait once the first screen and the frame after it have been painted (at
   * once after the next paint, later on). Answers a function that cancels it.
   */
  readonly afterFirstScreen: (fn: () => void) => () => void;
}

export const ServicesContext = createContext<AppServices | null>(null);
