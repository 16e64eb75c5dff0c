import type { MessageAction } from '../app/Messenger';
import { StateObject } from '../app/StateObject';
import type { AppServices } from '../app/services';
import { hostOf, newServerId, sameValues } from '../book/server';
import { type LinkList, readLinkList, splitJoinedLinks } from '../links/linkList';
import { SHARE_LINK_PREFIX, trimWhiteSpace } from '../links/shareLink';
import type { TimerHandle } from '../platform/clock';
import { HttpFailure } from '../platform/http';
import type { SettingsStore } from '../store/SettingsStore';
import type { ServerBookPort, TaggedServer } from './book';
import { readSubscriptionHeaders } from './headers';
import { mergeListed } from './merge';
import { subscriptionName } from './name';
import {
  DEFAULT_INTERVAL_HOURS,
  dueAt,
  isDueAtStart,
  readSubscriptions,
  type Subscription,
  type UpdateInterval,
  writeSubscriptions,
} from './subscription';
import { checkSubscriptionUrl, looksLikeSubscriptionUrl } from './subscriptionUrl';
import { SUBSCRIPTION_TEXTS as T } from './texts';

/** The most servers one subscription keeps. */
export const MAX_SERVERS = 1000;

/** A day; the longest a timer is set for before the due times are looked at again. */
const LONGEST_WAIT_MS = 86_400_000;

export type SubscriptionDialog =
  | { readonly kind: 'rename'; readonly id: string }
  | { readonly kind: 'interval'; readonly id: string }
  | { readonly kind: 'delete'; readonly id: string };

/** The lines that say what a list held besides servers: "… skipped", "… could not be read". */
function extrasOf(list: LinkList): string {
  const parts: string[] = [];
  if (list.otherLines > 0) parts.push(T.otherLines(list.otherLines));
  if (list.unreadableLinks > 0) parts.push(T.unreadableLinks(list.unreadableLinks));
  return parts.length ? `. ${parts.join(', ')}` : '';
}

/**
 * The subscriptions: adding one from the import field, updating (by hand, on start and while the
 * app stays open when one falls due), and what the servers sheet and home show of them.
 */
export class SubscriptionsState extends StateObject {
  _subscriptions: Subscription[] = [];
  /** Subscriptions with a request on its way. */
  _updating: ReadonlySet<string> = new Set();
  _dialog: SubscriptionDialog | null = null;
  private _timer: TimerHandle | undefined;
  private _heldBack = false;

  constructor(
    private readonly prefs: SettingsStore,
    private readonly services: AppServices,
    private readonly book: ServerBookPort,
  ) {
    super();
    this._read();
    this.own(() => this._clearTimer());
    // A phone wakes the app after hours: what fell due meanwhile is updated then.
    this.own(services.lifecycle.onShown(() => this._updateDue(false)));
    // Back on home after a screen that held updates back (see _updateDue).
    this.own(
      services.navigator.subscribe(() => {
        if (this._heldBack && services.navigator.rootInSight) this._updateDue(false);
      }),
    );
    // Subscriptions that arrive late (a retried read) or from another tab are shown, and timed.
    this.own(
      prefs.onChanged((keys, source) => {
        if (source === 'here' || !keys.has('subscriptions')) return;
        this._read();
        this._schedule();
      }),
    );
  }

  private _read(): void {
    this.setState(() => (this._subscriptions = readSubscriptions(this.prefs)));
  }

  private _write(next: Subscription[]): void {
    writeSubscriptions(this.prefs, next);
    this.setState(() => (this._subscriptions = next));
  }

  private _patch(id: string, change: (s: Subscription) => Subscription): Subscription | undefined {
    const list = readSubscriptions(this.prefs);
    const at = list.findIndex((s) => s.id === id);
    if (at === -1) return undefined;
    const changed = change(list[at]!);
    list[at] = changed;
    this._write(list);
    return changed;
  }

  now(): number {
    return this.services.clock.now();
  }

  _byId(id: string): Subscription | undefined {
    return this._subscriptions.find((s) => s.id === id);
  }

  _nameOf(s: Subscription): string {
    return subscriptionName(s.url, s, s.rename);
  }

  _serversOf(id: string): TaggedServer[] {
    return this.book.servers().filter((s) => s.subscription === id);
  }

  /** The subscription that gave the server; undefined for one imported by hand. */
  _subscriptionOfServer(serverId: string): Subscription | undefined {
    const tag = this.book.servers().find((s) => s.id === serverId)?.subscription;
    return tag === undefined ? undefined : this._byId(tag);
  }

  /** The first subscriptions update at start, and the timer for the next due one. */
  start(): void {
    this._updateDue(true);
  }

  private _clearTimer(): void {
    if (this._timer !== undefined) this.services.clock.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _updateDue(atStart: boolean): void {
    if (!this.mounted) return;
    // While a full screen is over home the settings form may be open, and its closing save would write
    // over the active server's new values: an update falling due then waits until home is back.
    this._heldBack = !this.services.navigator.rootInSight;
    if (this._heldBack) return;
    const now = this.services.clock.now();
    for (const s of this._subscriptions) {
      const due = atStart ? isDueAtStart(s, now) : (dueAt(s) ?? Number.POSITIVE_INFINITY) <= now;
      if (due) void this._update(s.id);
    }
    this._schedule();
  }

  /** One timer, for the soonest due subscription; none while every one is "Never". */
  private _schedule(): void {
    this._clearTimer();
    if (!this.mounted) return;
    const now = this.services.clock.now();
    const times = this._subscriptions
      .filter((s) => !this._updating.has(s.id))
      .map(dueAt)
      .filter((t): t is number => t !== undefined);
    if (times.length === 0) return;
    const wait = Math.min(Math.max(0, Math.min(...times) - now), LONGEST_WAIT_MS);
    this._timer = this.services.clock.setTimeout(() => {
      this._timer = undefined;
      this._updateDue(false);
    }, wait);
  }

  /** Whether the import field's text is for this feature: an http(s) address or several links. */
  takesImport(text: string): boolean {
    const t = trimWhiteSpace(text);
    if (looksLikeSubscriptionUrl(t)) return true;
    if (t.startsWith(SHARE_LINK_PREFIX)) return t.split(SHARE_LINK_PREFIX).length > 2;
    // A base64 block as subscriptions serve it, or lines of which some are links.
    return readLinkList(t).servers.length > 0;
  }

  /**
   * The import field's text: a subscription URL is added and fetched at once; several links are
   * kept as servers. Answers whether the text was taken (the field is emptied then).
   */
  async importText(text: string): Promise<boolean> {
    const t = trimWhiteSpace(text);
    const { messenger } = this.services;
    if (looksLikeSubscriptionUrl(t)) {
      const url = checkSubscriptionUrl(t);
      if (!url) {
        messenger.showMessage(T.useHttps);
        return false;
      }
      // Stored subscriptions that cannot be read are not written over.
      if (this.prefs.unreadableText('subscriptions') !== undefined) {
        messenger.showMessage(T.listUnreadable);
        return false;
      }
      void this._add(url.href);
      return true;
    }
    const list = readLinkList(splitJoinedLinks(t));
    this.book.addServers(list.servers);
    messenger.showMessage(T.importedServers(list.servers.length) + extrasOf(list));
    return true;
  }

  private async _add(url: string): Promise<void> {
    const known = this._subscriptions.find((s) => s.url === url);
    if (known) {
      await this._update(known.id);
      return;
    }
    const s: Subscription = {
      id: newServerId(),
      url,
      interval: DEFAULT_INTERVAL_HOURS,
      intervalChosen: false,
    };
    this._write([...readSubscriptions(this.prefs), s]);
    await this._update(s.id, { first: true });
  }

  /** "Update": one request; only a good answer with servers replaces the list. */
  async _update(id: string, { first = false } = {}): Promise<void> {
    const s = this._byId(id);
    if (!s || this._updating.has(id)) return;
    this.setState(() => (this._updating = new Set([...this._updating, id])));
    const { clock, messenger } = this.services;
    let message: string;
    let action: MessageAction | undefined;
    try {
      ({ message, action } = await this._fetchAndApply(s, first));
    } catch (error) {
      const reason =
        error instanceof UpdateRefused || error instanceof HttpFailure ? error.message : T.unreadableAnswer;
      const failed = this._patch(id, (x) => ({ ...x, failedAt: clock.now(), failure: reason }));
      message = T.couldNotUpdate(this._nameOf(failed ?? s), reason);
    } finally {
      const rest = new Set(this._updating);
      rest.delete(id);
      this.setState(() => (this._updating = rest));
    }
    // A subscription deleted while its answer was on the way says nothing.
    if (this.mounted && this._byId(id)) messenger.showMessage(message, action ? { action } : {});
    this._schedule();
  }

  private async _fetchAndApply(
    s: Subscription,
    first: boolean,
  ): Promise<{ message: string; action?: MessageAction }> {
    const answer = await this.services.http.get(s.url);
    if (answer.status < 200 || answer.status > 299) throw new UpdateRefused(T.httpStatus(answer.status));
    const read = readLinkList(answer.body);
    if (read.servers.length === 0) throw new UpdateRefused(T.noLinks);
    // A list past any real provider's would only freeze the sheet; the rest is said, not kept.
    const left = Math.max(0, read.servers.length - MAX_SERVERS);
    const list = { ...read, servers: read.servers.slice(0, MAX_SERVERS) };
    const headers = readSubscriptionHeaders(answer.header);
    const current = this._byId(s.id);
    if (!current) throw new UpdateRefused('deleted');

    const activeId = this.book.activeId();
    const old = this._serversOf(s.id);
    const ownedActive = old.some((x) => x.id === activeId);
    const merged = mergeListed(
      old,
      list.servers,
      activeId,
      newServerId,
      (x) => x.name || hostOf(x.serverAddr),
    );
    this.book.setSubscriptionServers(s.id, merged.servers);

    const activeBefore = old.find((x) => x.id === activeId);
    let lostActive: string | undefined;
    if (ownedActive && merged.activeId === undefined) lostActive = activeBefore?.name;
    const updated = this._patch(s.id, (x) => {
      const next: { -readonly [K in keyof Subscription]: Subscription[K] } = {
        id: x.id,
        url: x.url,
        interval: x.intervalChosen ? x.interval : (headers.updateIntervalHours ?? x.interval),
        intervalChosen: x.intervalChosen,
        updatedAt: this.services.clock.now(),
      };
      if (x.rename) next.rename = x.rename;
      // The name stays what it was when an answer leaves these out.
      const title = headers.title ?? x.title;
      const fileName = headers.fileName ?? x.fileName;
      if (title) next.title = title;
      if (fileName) next.fileName = fileName;
      if (headers.usage) next.usage = headers.usage;
      if (headers.supportUrl) next.supportUrl = headers.supportUrl;
      if (headers.webPageUrl) next.webPageUrl = headers.webPageUrl;
      // The note stays until the user picks another server.
      const lost = lostActive ?? (ownedActive ? undefined : x.lostActive);
      if (lost) next.lostActive = lost;
      return next;
    });

    let offer: ReturnType<ServerBookPort['activeValuesChanged']>;
    if (ownedActive && merged.activeId !== undefined) {
      const after = merged.servers.find((x) => x.id === merged.activeId)!;
      if (activeBefore && !sameValues(activeBefore, after)) offer = this.book.activeValuesChanged();
    }
    const name = this._nameOf(updated ?? current);
    const counts = first
      ? T.added(name, merged.servers.length)
      : T.updated(name, merged.added, merged.changed, merged.removed);
    const message = counts + extrasOf(list) + (left > 0 ? `. ${T.leftOut(left, MAX_SERVERS)}` : '');
    return offer ? { message: `${message}. ${offer.text}`, action: offer.action } : { message };
  }

  /** The note under a subscription whose update dropped the active server; gone once another is chosen. */
  _lostActiveNote(s: Subscription): string | undefined {
    if (!s.lostActive) return undefined;
    const activeId = this.book.activeId();
    if (activeId !== '' && this.book.servers().some((x) => x.id === activeId)) return undefined;
    return T.lostActive(s.lostActive, this._nameOf(s));
  }

  _openDialog(kind: SubscriptionDialog['kind'], id: string): void {
    if (this._byId(id)) this.setState(() => (this._dialog = { kind, id }));
  }

  _closeDialog(): void {
    this.setState(() => (this._dialog = null));
  }

  /** A blank name gives the provider's name back. */
  _rename(id: string, name: string): void {
    const trimmed = trimWhiteSpace(name);
    this._patch(id, (s) => {
      const { rename: _old, ...rest } = s;
      return trimmed === '' ? rest : { ...rest, rename: trimmed };
    });
    this._closeDialog();
  }

  _setInterval(id: string, interval: UpdateInterval): void {
    this._patch(id, (s) => ({ ...s, interval, intervalChosen: true }));
    this._closeDialog();
    this._schedule();
  }

  /** The subscription and its servers go; the active one among them leaves the form as it is. */
  _delete(id: string): void {
    const s = this._byId(id);
    if (!s) return;
    this.book.setSubscriptionServers(id, []);
    this._write(readSubscriptions(this.prefs).filter((x) => x.id !== id));
    this._closeDialog();
    this.services.messenger.showMessage(T.deleted(this._nameOf(s)));
    this._schedule();
  }

  /** The URL (it holds the token) goes to the clipboard only, never to the screen. */
  async _copyUrl(id: string): Promise<void> {
    const s = this._byId(id);
    if (!s) return;
    const { clipboard, messenger } = this.services;
    try {
      await clipboard.write(s.url);
    } catch {
      if (this.mounted) messenger.showMessage(T.copyFailed);
      return;
    }
    if (this.mounted) messenger.showMessage(T.urlCopied);
  }

  override onBack(): boolean {
    if (!this._dialog) return false;
    this._closeDialog();
    return true;
  }
}

/** A refusal of the answer, its text the reason shown after "Could not update <name>: ". */
class UpdateRefused extends Error {
  override name = 'UpdateRefused';
}
