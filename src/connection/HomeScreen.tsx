import type { Screen } from '../app/Navigator';
import type { AppServices } from '../app/services';
import type { ConnectionControl } from '../model/connectionState';
import type { SettingsStore } from '../store/SettingsStore';
import { type HomeServers, HomeState } from './HomeState';
import { HomeView, type ServerPillSlot } from './HomeView';

/** The kept servers on home: built around home's connection, and their button drawn on it. */
export interface ServersOnHome<S extends HomeServers> {
  create(connection: ConnectionControl): S;
  Pill(props: { servers: S; serverAddr: string; connecting: boolean }): ReturnType<ServerPillSlot>;
}

/** The root screen; `servers` is the part the composition root hands in for the kept servers. */
export function createHomeScreen<S extends HomeServers>(
  services: AppServices,
  prefs: SettingsStore,
  servers?: ServersOnHome<S>,
): Screen<HomeState> {
  let part: S | undefined;
  const state = new HomeState(
    prefs,
    services,
    servers && ((connection) => (part = servers.create(connection))),
  );
  const pill: ServerPillSlot | undefined =
    servers && part ? (props) => <servers.Pill servers={part as S} {...props} /> : undefined;
  return { state, render: () => <HomeScreen state={state} pill={pill} /> };
}

/** The view subscribes to what it shows itself: a second connected renders nothing here. */
function HomeScreen({ state, pill }: { state: HomeState; pill: ServerPillSlot | undefined }) {
  return <HomeView state={state} pill={pill} />;
}
