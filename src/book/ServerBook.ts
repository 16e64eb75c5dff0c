import { linkName } from '../links/serverLink';
import type { ShareLinkValues } from '../model/shareLink';
import type { SettingsStore } from '../store/SettingsStore';
import type { Server } from './server';
import type { ServerListReading } from './serverList';
import {
  activeServerId,
  applyServer,
  deleteServer,
  formValues,
  keepImportedServer,
  keepServers,
  putSubscriptionServers,
  readStoredServers,
  renameServer,
  restoreServer,
  setUnreadListAside,
  syncServersWithForm,
} from './serverStore';

/** The keys whose values the book owns: the list, the active server, and its values in the form. */
export const BOOK_KEYS: ReadonlySet<string> = new Set([
  'servers',
  'active_server',
  'server_addr',
  'access_key',
  'stealth_sni',
  'pbk',
  'sid',
  'transport_mode',
  'owndns',
  'use_provider_dns',
]);

/**
 * The one writer of server values: the kept list, the active server, and the form keys that hold
 * the active server's values (the document is built from those). Every write keeps the two
 * together in one run of code, so they reach the store in one batch. It holds nothing of its own:
 * what it answers is read from the store, and it tells of changes as the store does.
 */
export class ServerBook {
  constructor(readonly prefs: SettingsStore) {}

  /** Told when the list, the active server or a server value in the form changed, from anywhere. */
  subscribe(listener: () => void): () => void {
    return this.prefs.onChanged((keys) => {
      for (const key of keys) {
        if (BOOK_KEYS.has(key)) return listener();
      }
    });
  }

  /** What can be read of the stored list, and whether anything stored could not be. */
  reading(): ServerListReading {
    return readStoredServers(this.prefs);
  }

  servers(): Server[] {
    return this.reading().servers;
  }

  /**
   * A stored list that could not be read whole has its text kept aside and its readable entries
   * stored as the list, so it is said once. Answers how many were kept; null for a whole list.
   */
  setUnreadListAside(): number | null {
    return setUnreadListAside(this.prefs);
  }

  /** The id of the server the form holds; "" when none is. */
  activeId(): string {
    return activeServerId(this.prefs);
  }

  active(): Server | undefined {
    const id = this.activeId();
    return id === '' ? undefined : this.servers().find((s) => s.id === id);
  }

  /** The server values standing in the form's keys. */
  formValues(): ShareLinkValues {
    return formValues(this.prefs);
  }

  /**
   * The settings form is stored by `write` (the server values among its keys); the active entry
   * then takes what the form holds. An install from before servers were kept gets its configured
   * form as the first server.
   */
  saveForm(write: () => void): void {
    write();
    syncServersWithForm(this.prefs);
  }

  /** An install from before servers were kept finds its configured form as the first one. */
  adoptForm(): void {
    syncServersWithForm(this.prefs);
  }

  /**
   * An imported link: `write` stores the form with the link's values, and the link is kept as a
   * server named by its fragment (an entry with the same address and key is updated); it becomes
   * the active one.
   */
  importLink(values: ShareLinkValues, link: string, write: () => void): Server {
    write();
    return keepImportedServer(this.prefs, values, linkName(link));
  }

  /** Makes the server active: its values go to the form's keys, as an import of its link would. */
  switchTo(server: Server): void {
    applyServer(this.prefs, server);
  }

  rename(id: string, name: string): void {
    renameServer(this.prefs, id, name);
  }

  /**
   * A deleted server back at its place. One that was active is active again, with its values in
   * the form, unless another was chosen meanwhile; answers whether it was.
   */
  restore(server: Server, index: number, wasActive: boolean): boolean {
    restoreServer(this.prefs, server, index);
    const reactivate = wasActive && this.activeId() === '';
    if (reactivate) this.switchTo(server);
    return reactivate;
  }

  /** Keeps the servers as if each link had been imported by hand; answers how many are new. */
  addServers(list: readonly (ShareLinkValues & { name: string })[]): number {
    return keepServers(this.prefs, list);
  }

  /** The subscription's servers become these, in one write; every other server stays as it is. */
  setSubscriptionServers(subscription: string, list: readonly Omit<Server, 'subscription'>[]): void {
    putSubscriptionServers(this.prefs, subscription, list);
  }

  /** The active server's values changed in the list: they go to the form's keys. */
  reapplyActive(): boolean {
    const server = this.active();
    if (server) this.switchTo(server);
    return server !== undefined;
  }

  /** Deleting the active server leaves the form's values as they are; no server is active then. */
  remove(id: string): void {
    deleteServer(this.prefs, id);
  }
}
