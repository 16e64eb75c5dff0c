import {
  activeServer,
  activeServerId,
  applyServer,
  keepServers,
  putSubscriptionServers,
  readServers,
} from '../book/serverStore';
import type { HomeState } from '../connection/HomeState';
import type { ServersState } from '../servers/ServersState';
import type { SettingsStore } from '../store/SettingsStore';
import type { ServerBookPort, TaggedServer } from '../subscriptions/book';

/** The server list as subscriptions see it, written through the servers' own store functions. */
export function subscriptionBook(prefs: SettingsStore, home: HomeState, sheet: ServersState): ServerBookPort {
  return {
    servers: () =>
      readServers(prefs).map((s): TaggedServer => ({ ...s, listedName: s.listedName ?? s.name })),
    setSubscriptionServers(id, servers) {
      putSubscriptionServers(prefs, id, servers);
      sheet._listChanged();
    },
    activeId: () => activeServerId(prefs),
    activeValuesChanged() {
      const server = activeServer(prefs);
      if (!server) return;
      applyServer(prefs, server);
      sheet._listChanged();
      home._serverValuesChanged();
    },
    addServers(listed) {
      const n = keepServers(prefs, listed);
      sheet._listChanged();
      return n;
    },
  };
}
