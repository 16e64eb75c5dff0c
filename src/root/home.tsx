/*
 * Joins home with the kept servers: createHomeScreen passes its connection to create, which builds
 * the ServersState that is also returned to the caller.
 */
import type { Screen } from '../app/Navigator';
import type { AppServices } from '../app/services';
import { buildConfigJson, serverConfigValues } from '../connection/configDocument';
import { createHomeScreen } from '../connection/HomeScreen';
import type { HomeState } from '../connection/HomeState';
import { ServerPill } from '../servers/ServerPill';
import { ServersState } from '../servers/ServersState';
import type { SettingsStore } from '../store/SettingsStore';

/** Home with the kept servers on it: the pill, and the sheet it opens. */
export function createHome(
  services: AppServices,
  prefs: SettingsStore,
): { readonly home: Screen<HomeState>; readonly servers: ServersState } {
  let servers: ServersState | undefined;
  const home = createHomeScreen(services, prefs, {
    create: (connection) =>
      (servers = new ServersState(prefs, services, connection, (server) =>
        buildConfigJson(serverConfigValues(prefs, server)),
      )),
    Pill: ServerPill,
  });
  // This relies on createHomeScreen calling create before it returns; a later call would hand the
  // caller undefined.
  return { home, servers: servers! };
}
