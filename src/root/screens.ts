import type { Screen } from '../app/Navigator';
import type { ScreenName, ScreenRoutes } from '../app/routes';
import type { AppServices } from '../app/services';
import type { ServersState } from '../servers/ServersState';
import type { SettingsStore } from '../store/SettingsStore';

const CODE = {
  settings: () => import('../settings/SettingsScreen'),
  appRouting: () => import('../routing/AppRoutingScreen'),
  logs: () => import('../logs/LogsScreen'),
  qrScanner: () => import('../scanner/QRScannerScreen'),
  serversSheet: () => import('../servers/ServersSheet'),
} satisfies Record<ScreenName, () => Promise<unknown>>;

type Name = ScreenName;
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

/** The settings screen's code, fetched ahead once home is up. */
export function loadSettingsScreen() {
  return load('settings');
}

/**
 * Every screen above home, each in a chunk of its own that loads when it is first opened (or
 * ahead, with `preload`). `services` is read when a screen opens: the routes are part of it.
 */
export function createRoutes(services: () => AppServices, prefs: SettingsStore): ScreenRoutes {
  return {
    settings: (importText) =>
      build('settings', (code) => code.createSettingsScreen(services(), prefs, importText)),
    appRouting: () => build('appRouting', (code) => code.createAppRoutingScreen(services(), prefs)),
    logs: () => build('logs', (code) => code.createLogsScreen(services())),
    qrScanner: () => build('qrScanner', (code) => code.createQRScannerScreen(services())),
    serversSheet: (servers) =>
      build('serversSheet', (code) => code.createServersSheet(servers as ServersState)),
    preload: (...names) => {
      for (const name of names) void load(name).catch(() => {});
    },
  };
}

/** The services with the app's own routes in them. */
export function withRoutes<S extends Omit<AppServices, 'routes'>>(
  base: S,
  prefs: SettingsStore,
): Omit<S, 'routes'> & AppServices {
  const services: Omit<S, 'routes'> & AppServices = { ...base, routes: createRoutes(() => services, prefs) };
  return services;
}
