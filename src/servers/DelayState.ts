import { StateObject } from '../app/StateObject';
import type { AppServices } from '../app/services';
import { isMethodAbsent } from '../channel/ChannelError';
import { DELAY_TEST_TIMEOUT_MS, DELAY_TEST_URL } from '../model/delay';
import type { SettingsStore } from '../store/SettingsStore';
import {
  DELAY_ASK_ABOVE,
  DelayQueue,
  type DelayResult,
  decodeDelayResults,
  encodeDelayResults,
  fastest,
  isFresh,
  resultOfAnswer,
  resultOfError,
  sortByDelay,
} from './delay';
import { DELAY_TEXTS as T } from './delayTexts';

export interface DelayServer {
  readonly id: string;
  readonly name: string;
}

/** What the delay tests need of the servers and of home's connection. */
export interface DelayHost {
  servers(): readonly DelayServer[];
  activeId(): string;
  /** "disconnected", "connecting" or "connected". */
  connectionState(): string;
  /** The document for that server's values, as saveConfig would get it for the server. */
  documentFor(id: string): string | null;
  /** Makes the server active as a tap on its entry does (while connected: switches to it). */
  switchTo(id: string): Promise<void>;
  /** Connects with the active server. */
  connect(): Promise<void>;
}

/**
 * A document for finding out whether the service knows the method: no key, and an address where
 * nothing listens, so the answer comes at once and nothing leaves the device.
 */
const PROBE_DOCUMENT = JSON.stringify({ zelt: { server_addr: '127.0.0.1:9', access_key: '' } });

/** The delay tests of the servers sheet: results, the queue, sorting and "Connect to the fastest". */
export class DelayState extends StateObject {
  /** Whether the service knows testDelay: decided once, by the first answer; null until then. */
  _available: boolean | null = null;
  _results: ReadonlyMap<string, DelayResult>;
  /** Servers of the current run that have not answered yet. */
  _testing: ReadonlySet<string> = new Set();
  _sortByDelay: boolean;
  /** A run of many servers waits for a yes. */
  _ask: { readonly ids: readonly string[]; readonly thenConnect: boolean } | null = null;
  private readonly queue = new DelayQueue();
  private probing: Promise<void> | null = null;
  /** Bumped by Stop: a "Connect to the fastest" waiting for its tests then does nothing. */
  private runs = 0;

  constructor(
    private readonly prefs: SettingsStore,
    private readonly services: AppServices,
    private readonly host: DelayHost,
  ) {
    super();
    this._results = decodeDelayResults(prefs.getString('server_delays'));
    this._sortByDelay = prefs.getString('servers_sort') === 'delay';
    this.own(() => this.queue.stop());
  }

  get _running(): boolean {
    return this._testing.size > 0;
  }

  isStale(result: DelayResult): boolean {
    return !isFresh(result, this.services.clock.now());
  }

  /** The servers in the order the sheet shows them. */
  order<S extends DelayServer>(servers: readonly S[]): readonly S[] {
    return this._sortByDelay ? sortByDelay(servers, this._results) : servers;
  }

  /** Asks the service once whether it knows the method; the controls show only if it does. */
  _probe(): Promise<void> {
    this.probing ??= this.services.channel
      .call('testDelay', { configJson: PROBE_DOCUMENT, url: DELAY_TEST_URL, timeoutMs: '1' })
      .then(
        () => this._decide(true),
        (error: unknown) => this._decide(!isMethodAbsent(error)),
      );
    return this.probing;
  }

  private _decide(available: boolean): void {
    if (this._available !== null) return;
    this.setState(() => (this._available = available));
  }

  /** "Test delay": every server, or the ones named; many ask first. */
  _test(ids: readonly string[] = this.host.servers().map((s) => s.id)): void {
    if (this._available !== true || this._running || ids.length === 0) return;
    if (ids.length > DELAY_ASK_ABOVE) {
      this.setState(() => (this._ask = { ids, thenConnect: false }));
      return;
    }
    void this._run(ids);
  }

  _confirmAsk(): void {
    const ask = this._ask;
    if (!ask) return;
    this.setState(() => (this._ask = null));
    if (ask.thenConnect) void this._connectFastest(ask.ids);
    else void this._run(ask.ids);
  }

  _cancelAsk(): void {
    this.setState(() => (this._ask = null));
  }

  /** Tests the servers, four at a time; answers true unless stopped. */
  private async _run(ids: readonly string[]): Promise<boolean> {
    const run = ++this.runs;
    this.setState(() => (this._testing = new Set([...this._testing, ...ids])));
    await this.queue.run(
      ids,
      (id) => this._testOne(id),
      (id, result) => this._settle(id, result),
    );
    return this.mounted && run === this.runs;
  }

  private async _testOne(id: string): Promise<DelayResult> {
    const configJson = this.host.documentFor(id);
    const { channel, clock } = this.services;
    if (configJson === null) return resultOfError(new Error('The server is no longer kept'), clock.now());
    try {
      const answer = await channel.call('testDelay', {
        configJson,
        url: DELAY_TEST_URL,
        timeoutMs: DELAY_TEST_TIMEOUT_MS,
      });
      return resultOfAnswer(answer, clock.now());
    } catch (error) {
      return resultOfError(error, clock.now());
    }
  }

  private _settle(id: string, result: DelayResult): void {
    const kept = new Set(this.host.servers().map((s) => s.id));
    const results = new Map([...this._results].filter(([k]) => kept.has(k)));
    if (kept.has(id)) results.set(id, result);
    const testing = new Set(this._testing);
    testing.delete(id);
    this.setState(() => {
      this._results = results;
      this._testing = testing;
    });
    this.prefs.setString('server_delays', encodeDelayResults(results));
  }

  /** Stop: what has not started is dropped; the rows keep what they showed before. */
  _stop(): void {
    this.runs++;
    this.queue.stop();
    this.setState(() => (this._testing = new Set()));
  }

  _toggleSort(): void {
    this.setState(() => (this._sortByDelay = !this._sortByDelay));
    this.prefs.setString('servers_sort', this._sortByDelay ? 'delay' : '');
  }

  /** A failed result's tap: what the service said. */
  _showFailure(id: string): void {
    const server = this.host.servers().find((s) => s.id === id);
    const result = this._results.get(id);
    if (!server || !result || 'ms' in result) return;
    this.services.messenger.showMessage(T.failure(server.name, result.detail));
  }

  /**
   * Tests the servers without a fresh result, then makes the fastest active and connects; while
   * connected it switches to it as a tap on it does.
   */
  async _connectFastest(confirmed?: readonly string[]): Promise<void> {
    if (this._available !== true || this._running) return;
    const now = this.services.clock.now();
    const untested = this.host.servers().filter((s) => {
      const r = this._results.get(s.id);
      return r === undefined || !isFresh(r, now);
    });
    const ids = confirmed ?? untested.map((s) => s.id);
    if (!confirmed && ids.length > DELAY_ASK_ABOVE) {
      this.setState(() => (this._ask = { ids, thenConnect: true }));
      return;
    }
    if (ids.length > 0 && !(await this._run(ids))) return;
    const best = fastest(this.host.servers(), this._results, this.services.clock.now());
    const { messenger } = this.services;
    if (!best) {
      messenger.showMessage(T.noAnswer);
      return;
    }
    const state = this.host.connectionState();
    if (state === 'connecting') return;
    const wasActive = best.id === this.host.activeId();
    // The same path as a tap on the entry: it closes the sheet, and while connected it switches.
    await this.host.switchTo(best.id);
    if (!this.mounted) return;
    if (wasActive && state === 'connected') messenger.showMessage(T.alreadyFastest(best.name));
    if (state === 'disconnected' && this.host.connectionState() === 'disconnected') await this.host.connect();
  }
}
