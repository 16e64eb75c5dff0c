import type { MessageAction } from '../app/Messenger';
import type { ListedServer } from '../links/linkList';
import type { ListedEntry } from './merge';

/** A kept server as subscriptions see it: tagged with the subscription that gave it, if one did. */
export interface TaggedServer extends ListedEntry {
  readonly subscription?: string;
}

/** What subscriptions need of the server book (the one owner of the server list and the form). */
export interface ServerBookPort {
  servers(): readonly TaggedServer[];
  /** The subscription's servers become these, in one write; every other server stays as it is. */
  setSubscriptionServers(subscriptionId: string, servers: readonly ListedEntry[]): void;
  activeId(): string;
  /**
   * The active server's values changed in the list: they go to the form's keys and the document
   * is handed over, as after the settings close. While a tunnel runs with the old values, answers
   * the reconnect offer to show with the update's own message.
   */
  activeValuesChanged(): { readonly text: string; readonly action: MessageAction } | undefined;
  /** Keeps the servers as if each link had been imported by hand; answers how many are new. */
  addServers(servers: readonly ListedServer[]): number;
}
