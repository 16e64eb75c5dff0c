import type { ServerBook } from '../book/ServerBook';
import type { HomeState } from '../connection/HomeState';
import type { ServerBookPort, TaggedServer } from '../subscriptions/book';

/** The server book as subscriptions see it; home hands over the document when the active server changed. */
export function subscriptionBook(book: ServerBook, home: HomeState): ServerBookPort {
  return {
    servers: () => book.servers().map((s): TaggedServer => ({ ...s, listedName: s.listedName ?? s.name })),
    setSubscriptionServers: (id, servers) => book.setSubscriptionServers(id, servers),
    activeId: () => book.activeId(),
    activeValuesChanged: () => (book.reapplyActive() ? home._serverValuesChanged() : undefined),
    addServers: (listed) => book.addServers(listed),
  };
}
