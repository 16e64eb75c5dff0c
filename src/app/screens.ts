import type { SettingsStore } from '../store/SettingsStore';
import type { Screen } from './Navigator';
import type { AppServices } from './services';

const CODE = {
  settings: () => import('../settings/SettingsScreen'),
  appRouting: () => import('../routing/AppRoutingScreen'),
  logs: () => import('../logs/LogsScreen'),
  qrScanner: () => import('../settings/QRScannerScreen'),
};

/**
 * Every screen above home, each in a chunk of its own that loads when it is first opened (or
 * ahead, with preloadScreens). A state object opens one with
 * `navigator.open(this, SCREENS.x(services, …))` and awaits what the screen answers when it closes
 * itself.
 */
export const SCREENS = {
  settings: async (services: AppServices, prefs: SettingsStore, importText?: string) =>
    (await CODE.settings()).createSettingsScreen(services, prefs, importText),
  appRouting: async (services: AppServices, prefs: SettingsStore) =>
    (await CODE.appRouting()).createAppRoutingScreen(services, prefs),
  logs: async (services: AppServices) => (await CODE.logs()).createLogsScreen(services),
  /** Answers the scanned share link, or nothing. */
  qrScanner: async (services: AppServices) => (await CODE.qrScanner()).createQRScannerScreen(services),
} satisfies { [N in keyof typeof CODE]: (services: AppServices, ...args: never[]) => Promise<Screen> };

/** Fetches screens' code ahead, so that the screens a user is one tap away from open at once. */
export function preloadScreens(...names: ReadonlyArray<keyof typeof CODE>): void {
  for (const name of names) void CODE[name]().catch(() => {});
}
