/*
 * Tests SubscriptionsState without a screen: importing, updating, scheduling, and what has to stay
 * untouched when something fails. `setup` builds a state over an in-memory store, fake services
 * and a FakeBook, and the tests script HTTP answers by URL. They then read the outcome from the
 * message shown, the book's list, the stored subscriptions and the recorded requests. The clock is
 * fake throughout, so a test moves time itself to make updates fall due or to let pending promises
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListedServer } from '../links/linkList';
import { httpFailure } from '../platform/http';
import { makeServices, memoryStore, type TestServices } from '../test/fakes';
import { MemoryBackend, SharedStorage } from '../test/memoryBackend';
import { placeholderScreen } from '../test/placeholderScreen';
import type { ServerBookPort, TaggedServer } from './book';
import type { ListedEntry } from './merge';
import { MAX_SERVERS, SubscriptionsState } from './SubscriptionsState';
import { readSubscriptions, writeSubscriptions } from './subscription';

/**
 * The part after # names the subscription where no title is stored or sent, hence "Provider" in
 * the messages below.
 */
const URL_A = 'https://sub.example.com/s/TOKEN123#Provider';
/**
 * The name is encoded because it stands in the link's fragment, where a space or # would not
 * survive as typed.
 */
const link = (name: string, addr: string, key = 'k') => `zelt://${key}@${addr}#${encodeURIComponent(name)}`;
const BODY = [
  link('Paris', 'p.example:443'),
  link('Rome', 'r.example:443'),
  link('Oslo', 'o.example:443'),
].join('\n');

/** The server book as subscriptions see it: one list, an active id, and what was asked of it. */
class FakeBook implements ServerBookPort {
  /**
   * Public and mutable, so that tests can play the user's edits directly, such as renaming a
   * server.
   */
  list: TaggedServer[] = [];
  active = '';
  activeChanges = 0;
  servers() {
    return this.list;
  }
  /**
   * Replaces all servers of one subscription and keeps the rest, hand-made ones included. An empty
   * list removes them all.
   */
  setSubscriptionServers(id: string, servers: readonly ListedEntry[]) {
    const others = this.list.filter((s) => s.subscription !== id);
    this.list = [...others, ...servers.map((s) => ({ ...s, subscription: id }))];
  }
  activeId() {
    return this.active;
  }
  /**
   * Counts the calls, so tests can tell that the active server's values were or were not handed
   * over.
   */
  activeValuesChanged() {
    this.activeChanges++;
    return this.offer;
  }
  /**
   * What home would offer after such a change; undefined means nothing to offer. A test sets it to
   * act as if the tunnel were connected.
   */
  offer: ReturnType<ServerBookPort['activeValuesChanged']> = undefined;
  addServers(servers: readonly ListedServer[]) {
    // They get no subscription tag, and that is what makes a server hand-made.
    this.list.push(...servers.map((s, i) => ({ ...s, id: `hand${i}`, listedName: s.name })));
    return servers.length;
  }
}

/**
 * Filled anew by each setup, so the helpers below work only after it has run.
 */
let services: TestServices;
let book: FakeBook;

/**
 * Takes partly filled subscriptions, hence unknown[] and the cast: tests leave out the fields that
 * don't matter to them.
 */
async function setup(stored: unknown[] = [], backend = new MemoryBackend()) {
  const prefs = await memoryStore(backend);
  // With nothing to store the key isn't written at all, so a value the given backend already holds
  // stays as it was.
  if (stored.length) writeSubscriptions(prefs, stored as never);
  services = makeServices();
  book = new FakeBook();
  const state = new SubscriptionsState(prefs, services, book);
  return { prefs, state };
}

const lastMessage = () => services.messenger.message?.text;
/**
 * Names in the book's order, so comparing them checks the order as well.
 */
const names = (id: string) => book.list.filter((s) => s.subscription === id).map((s) => s.name);

// Time stands still unless a test advances it, so updatedAt and failedAt can be compared with
// Date.now() exactly.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 5, 1, 12));
});
afterEach(() => vi.useRealTimers());

describe('adding a subscription', () => {
  it('fetches at once, keeps its servers tagged and names it from the answer', async () => {
    const { state, prefs } = await setup();
    // The list comes base64-encoded, with one link of another scheme: three servers are taken and
    // one line is counted as skipped. The title header wins over the name in the URL.
    services.http.answer(URL_A, btoa(`${BODY}\nvless://x@y:1\n`), { 'profile-title': 'My VPN' });
    expect(state.takesImport(URL_A)).toBe(true);
    expect(await state.importText(`  ${URL_A}\n`)).toBe(true);
    // Advancing by zero lets the fetch and what follows it finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.http.requests).toEqual([URL_A]);
    expect(lastMessage()).toBe('Added subscription My VPN: 3 servers. 1 line of another kind skipped');
    const [s] = readSubscriptions(prefs);
    expect(names(s!.id)).toEqual(['Paris', 'Rome', 'Oslo']);
    expect(s!.updatedAt).toBe(Date.now());
  });

  // The second address has the right scheme but no host. Both are refused before any request is
  // made.
  it.each([
    ['http://sub.example.com/s', 'Use an https:// address'],
    ['https://', 'Use an https:// address'],
  ])('refuses %s', async (url, message) => {
    const { state } = await setup();
    expect(await state.importText(url)).toBe(false);
    expect(lastMessage()).toBe(message);
    expect(services.http.requests).toEqual([]);
  });

  it.each([
    [URL_A, true],
    ['http://192.168.1.2/s', true],
    [link('A', 'a:1'), false],
    [`${link('A', 'a:1')}\n${link('B', 'b:1')}`, true],
    [btoa(`${link('A', 'a:1')}\n${link('B', 'b:1')}`), true],
    ['hello', false],
  ])('takes %j from the import field: %s', async (text, taken) => {
    const { state } = await setup();
    expect(state.takesImport(text)).toBe(taken);
  });

  it('keeps several pasted links as hand-made servers', async () => {
    const { state } = await setup();
    // Windows line ends and the blank line are not counted; the "# note" line is, as the one
    // skipped.
    await state.importText(`${link('A', 'a:1')}\r\n\r\n${link('B', 'b:1')}\n# note`);
    expect(book.list.map((s) => [s.name, s.subscription])).toEqual([
      ['A', undefined],
      ['B', undefined],
    ]);
    expect(lastMessage()).toBe('Imported 2 servers. 1 line of another kind skipped');
  });
});

describe('updating', () => {
  // Updated one hour before the fixed time with an interval of 24, so it isn't due; these tests
  // call _update themselves.
  const SUB = {
    id: 's1',
    url: URL_A,
    interval: 24,
    intervalChosen: false,
    updatedAt: Date.UTC(2026, 5, 1, 11),
  };

  // Fills the book with Paris, Rome and Oslo by a first update. The same answer stays scripted
  // until a test replaces it.
  async function withServers() {
    const ctx = await setup([SUB]);
    services.http.answer(URL_A, BODY);
    await ctx.state._update('s1', { first: true });
    return ctx;
  }

  it('says what changed; a staying server keeps its id and the user’s rename', async () => {
    const { state } = await withServers();
    const rome = book.list.find((s) => s.name === 'Rome')!;
    // Only name changes, as in a rename by the user; listedName stays 'Rome'.
    book.list = book.list.map((s) => (s.id === rome.id ? { ...s, name: 'My Rome' } : s));
    services.http.answer(
      URL_A,
      [link('Paris', 'p.example:8443'), link('Rome', 'r.example:443'), link('Bern', 'b.example:443')].join(
        '\n',
      ),
    );
    // Paris has a new port, Bern is new and Oslo is missing, which gives one each. The renamed
    // Rome counts as unchanged.
    await state._update('s1');
    expect(lastMessage()).toBe('Updated Provider: 1 added, 1 changed, 1 removed');
    expect(names('s1')).toEqual(['Paris', 'My Rome', 'Bern']);
    expect(book.list.find((s) => s.name === 'My Rome')!.id).toBe(rome.id);
  });

  it('keeps the active server, and hands its new values over only when they changed', async () => {
    const { state } = await withServers();
    book.active = book.list.find((s) => s.name === 'Paris')!.id;
    // The scripted answer is still the same list, so nothing about the active server changes and
    // the book isn't told.
    await state._update('s1');
    expect(book.activeChanges).toBe(0);
    const run = () => {};
    book.offer = { text: 'Settings changed. Reconnect to apply.', action: { label: 'Reconnect', run } };
    services.http.answer(
      URL_A,
      [link('Paris', 'p2.example:443', 'k2'), link('Rome', 'r.example:443')].join('\n'),
    );
    // Paris differs in both address and key but counts as one change; Oslo is missing, so one is
    // removed.
    await state._update('s1');
    expect(book.activeChanges).toBe(1);
    // While connected, the update's message carries home's reconnect offer.
    expect(services.messenger.message).toMatchObject({
      text: 'Updated Provider: 0 added, 1 changed, 1 removed. Settings changed. Reconnect to apply.',
      action: { label: 'Reconnect', run },
    });
    // The update must keep Paris's id, or the active id would point at no server.
    expect(book.list.some((s) => s.id === book.active)).toBe(true);
  });

  it('says when the active server is gone, and switches nothing', async () => {
    const { state } = await withServers();
    const paris = book.list.find((s) => s.name === 'Paris')!;
    book.active = paris.id;
    services.http.answer(URL_A, link('Rome', 'r.example:443'));
    await state._update('s1');
    // The book is told of changed values only, not of a server that is gone.
    expect(book.activeChanges).toBe(0);
    expect(book.active).toBe(paris.id);
    // The book no longer lists Paris, so its name for the note has to be kept outside that list.
    expect(state._lostActiveNote(state._byId('s1')!)).toBe('Paris is no longer in Provider');
  });

  // The scripts are functions because `services` exists only once setup has run; they are called
  // after the first, successful update.
  it.each([
    ['an HTTP status', () => services.http.answer(URL_A, 'denied', {}, 403), 'HTTP 403'],
    ['a timeout', () => services.http.fail(URL_A, httpFailure('timeout')), 'timed out after 15 s'],
    [
      'an oversized answer',
      () => services.http.fail(URL_A, httpFailure('too-large')),
      'answer larger than 5 MB',
    ],
    ['no links', () => services.http.answer(URL_A, '<html>login</html>'), 'no zelt:// links in the answer'],
    [
      'a link list of other kinds',
      () => services.http.answer(URL_A, btoa('vless://a@b:1')),
      'no zelt:// links in the answer',
    ],
  ])('a failure (%s) leaves the list exactly as it was and says why', async (_, script, reason) => {
    const { state, prefs } = await withServers();
    // Compared as text, so ids, order and every value must be the same afterwards.
    const before = JSON.stringify(book.list);
    script();
    await state._update('s1');
    expect(JSON.stringify(book.list)).toBe(before);
    expect(lastMessage()).toBe(`Could not update Provider: ${reason}`);
    expect(readSubscriptions(prefs)[0]).toMatchObject({ failure: reason, failedAt: Date.now() });
  });

  it('takes the provider’s interval unless the user chose one', async () => {
    const { state } = await setup([SUB]);
    services.http.answer(URL_A, BODY, { 'profile-update-interval': '6' });
    await state._update('s1');
    // The header's text '6' becomes the number 6 and replaces 24, since the user hasn't chosen
    // yet.
    expect(state._byId('s1')!.interval).toBe(6);
    state._setInterval('s1', 48);
    // The answer still carries 6, but _setInterval has marked the interval as chosen, so 48 stays.
    await state._update('s1');
    expect(state._byId('s1')!.interval).toBe(48);
  });

  it('a second Update while one is on its way sends nothing', async () => {
    const { state } = await setup([SUB]);
    const release = services.http.hold(URL_A);
    const first = state._update('s1');
    // Not awaited, because the first request is still held. The count is checked before the
    // release, while both calls are open.
    void state._update('s1');
    expect(services.http.requests).toHaveLength(1);
    release(BODY);
    await first;
  });

  it('deleting removes the servers too; an answer arriving after says nothing', async () => {
    const { state, prefs } = await withServers();
    const release = services.http.hold(URL_A);
    const pending = state._update('s1');
    // Deleted while its answer is on the way. When the answer comes, it must neither bring the
    // servers back nor replace the message.
    state._delete('s1');
    expect(lastMessage()).toBe('Deleted Provider');
    release(BODY);
    await pending;
    expect(readSubscriptions(prefs)).toEqual([]);
    expect(book.list).toEqual([]);
    expect(lastMessage()).toBe('Deleted Provider');
  });
});

describe('when updates run', () => {
  const HOUR = 3_600_000;
  // Leaving hoursAgo undefined leaves updatedAt out, which stands for a subscription that was
  // never updated.
  const sub = (id: string, hoursAgo: number | undefined, interval: number | null) => ({
    id,
    url: `https://sub.example.com/${id}`,
    interval,
    intervalChosen: true,
    ...(hoursAgo === undefined ? {} : { updatedAt: Date.now() - hoursAgo * HOUR }),
  });

  it('on start: the due ones, never the recent or the "Never" ones', async () => {
    // 25 hours is past 24, 1 hour is not, a missing updatedAt is due at once, and a null interval
    // is never due, even after 1000 hours.
    const { state } = await setup([
      sub('due', 25, 24),
      sub('fresh', 1, 24),
      sub('never-updated', undefined, 24),
      sub('off', 1000, null),
    ]);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    // Sorted, as the order in which due updates are sent isn't part of the check.
    expect(services.http.requests.sort()).toEqual([
      'https://sub.example.com/due',
      'https://sub.example.com/never-updated',
    ]);
  });

  it('while open, when one falls due; "Never" makes no request at all', async () => {
    // Updated 2 hours ago with an interval of 3, so it falls due in exactly one hour; the two
    // steps below stop a second before that and then reach it.
    const { state } = await setup([sub('a', 2, 3), sub('off', 1000, null)]);
    for (const s of ['a', 'off']) services.http.answer(`https://sub.example.com/${s}`, BODY);
    state.start();
    await vi.advanceTimersByTimeAsync(HOUR - 1000);
    expect(services.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.http.requests).toEqual(['https://sub.example.com/a']);
    // The update that just succeeded starts a new interval, so three more hours bring exactly one
    // more request.
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(services.http.requests).toEqual(['https://sub.example.com/a', 'https://sub.example.com/a']);
    // After dispose no timer may send anything, though three more updates would fall due in ten
    // hours.
    state.dispose();
    await vi.advanceTimersByTimeAsync(10 * HOUR);
    expect(services.http.requests).toHaveLength(2);
  });

  it('a failed try waits an interval before the next', async () => {
    // Five hours old at an interval of 3, so it is overdue and stays so after the failure. The
    // next try must therefore be counted from the failed one, or it would be repeated at once.
    const { state } = await setup([sub('a', 5, 3)]);
    services.http.fail('https://sub.example.com/a', httpFailure('network'));
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3 * HOUR - 1000);
    expect(services.http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(services.http.requests).toHaveLength(2);
  });
});

describe('what must not happen', () => {
  it('an update falling due while a screen is over home waits until home is back', async () => {
    const { state } = await setup([{ id: 'a', url: URL_A, interval: 24, intervalChosen: true }]);
    services.http.answer(URL_A, BODY);
    services.navigator.setRoot(placeholderScreen('Home'));
    // Never updated, the subscription is due at start, but this screen lies over home and holds
    // the update back.
    void services.navigator.push(placeholderScreen('Settings'));
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.http.requests).toEqual([]);
    // Going back to home is enough to send it; the clock doesn't move.
    services.navigator.pop();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.http.requests).toEqual([URL_A]);
  });

  it('a list past the limit keeps the first servers and says how many were left out', async () => {
    const { state } = await setup([{ id: 's1', url: URL_A, interval: 24, intervalChosen: false }]);
    // Five links past the limit: 1005 arrive, S0 to S999 are kept and 5 are left out. The expected
    // message spells out 1000, so a new MAX_SERVERS needs a new text here.
    const links = Array.from({ length: MAX_SERVERS + 5 }, (_, i) => link(`S${i}`, `h${i}.example:443`));
    services.http.answer(URL_A, links.join('\n'));
    await state._update('s1', { first: true });
    expect(names('s1')).toHaveLength(MAX_SERVERS);
    expect(lastMessage()).toBe(
      `Added subscription Provider: ${MAX_SERVERS} servers. 5 servers past the first 1000 left out`,
    );
  });

  it('stored subscriptions that cannot be read are not written over by a new one', async () => {
    // A stored text that the cipher can't open, put in before the store loads it.
    const backend = new MemoryBackend({ subscriptions: 'sealed:not-what-the-cipher-made' });
    const { state, prefs } = await setup([], backend);
    expect(await state.importText(URL_A)).toBe(false);
    expect(lastMessage()).toBe('The stored subscriptions could not be read; none is added until they can be');
    // Waits for pending writes, so that a late one over the old text would be seen in the backend.
    await prefs.whenPersisted();
    expect(backend.data.get('subscriptions')).toBe('sealed:not-what-the-cipher-made');
    expect(services.http.requests).toEqual([]);
  });

  it('a subscription added in another tab shows here and is updated when due', async () => {
    // Two stores on one storage act as two tabs: `other` writes, and the tested state has to hear
    // of it.
    const shared = new SharedStorage();
    const other = await memoryStore(shared.tab() as MemoryBackend);
    const { state } = await setup([], shared.tab() as MemoryBackend);
    // Started while it has no subscriptions, so the schedule must take up one that appears later.
    state.start();
    writeSubscriptions(other, [
      { id: 't', url: URL_A, interval: 1, intervalChosen: true, updatedAt: Date.now() },
    ]);
    // The write has to reach the shared storage first; the zero step then lets the news arrive in
    // this tab.
    await other.whenPersisted();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._subscriptions.map((s) => s.id)).toEqual(['t']);
    services.http.answer(URL_A, BODY);
    // One hour is the new subscription's whole interval, counted from its updatedAt.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(services.http.requests).toEqual([URL_A]);
  });
});
