import type { SettingsStore } from '../store/SettingsStore';
import type { Screen } from './Navigator';
import type { AppServices } from './services';

const CODE = {
  settings: () => import('../settings/SettingsScreen'),
  appRouting: () => import('../routing/AppRoutingScreen'),
  logs: () => import('../logs/LogsScreen'),
  qrScanner: () => import('../scanner/QRScannerScreen'),
};

type Name = keyof typeof CODE;
type Code<N extends Name> = Awaited<ReturnType<(typeof CODE)[N]>>;

/** Each screen's code once it is there, so that opening it no longer waits for a task. */
const loaded: Partial<Record<Name, unknown>> = {};

function load<N extends Name>(name: N): Promise<Code<N>> {
  return (CODE[name]() as Promise<Code<N>>).then((code) => {
    loaded[name] = code;
    return code;
  });
}

/**
 * The screen built at once when its code is there (its work, such as a request to the service,
 * starts inside the tap), else once it has loaded.
 */
function build<N extends Name>(name: N, make: (code: Code<N>) => Screen): Screen | Promise<Screen> {
  const code = loaded[name] as Code<N> | undefined;
  return code ? make(code) : load(name).then(make);
}

/**
 * Every screen above home, each in a chunk of its own that loads when it is first opened (or
 * ahead, with preloadScreens). A state object opens one with
 * `navigator.open(this, SCREENS.x(services, …))` and awaits what the screen answers when it closes
 * itself.
 */
export const SCREENS = {
  settings: (services: AppServices, prefs: SettingsStore, importText?: string) =>
    build('settings', (code) => code.createSettingsScreen(services, prefs, importText)),
  appRouting: (services: AppServices, prefs: SettingsStore) =>
    build('appRouting', (code) => code.createAppRoutingScreen(services, prefs)),
  logs: (services: AppServices) => build('logs', (code) => code.createLogsScreen(services)),
  /** Answers the scanned share link, or nothing. */
  qrScanner: (services: AppServices) => build('qrScanner', (code) => code.createQRScannerScreen(services)),
} satisfies { [N in Name]: (services: AppServices, ...args: never[]) => Screen | Promise<Screen> };

/** Fetches screens' code ahead, so that the screens a user is one tap away from open at once. */
export function preloadScreens(...names: ReadonlyArray<Name>): void {
  for (const name of names) void load(name).catch(() => {});
}
