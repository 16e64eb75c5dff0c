import type { SettingsStore } from '../store/SettingsStore';
import type { Screen } from './Navigator';
import type { AppServices } from './services';

/**
 * Every screen above home, each in a chunk of its own that loads when it is first opened. A state
 * object opens one through its routes (built from this table by its screen's factory) with
 * `navigator.open(this, routes.x())` and awaits what the screen answers when it closes itself.
 */
export const SCREENS = {
  settings: async (services: AppServices, prefs: SettingsStore, importText?: string) =>
    (await import('../settings/SettingsScreen')).createSettingsScreen(services, prefs, importText),
  appRouting: async (services: AppServices, prefs: SettingsStore) =>
    (await import('../routing/AppRoutingScreen')).createAppRoutingScreen(services, prefs),
  logs: async (services: AppServices) => (await import('../logs/LogsScreen')).createLogsScreen(services),
  /** Answers the scanned share link, or nothing. */
  qrScanner: async (services: AppServices) =>
    (await import('../settings/QRScannerScreen')).createQRScannerScreen(services),
} satisfies Record<string, (services: AppServices, ...args: never[]) => Promise<Screen>>;
