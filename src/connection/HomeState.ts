import type { MessageAction } from '../app/Messenger';
import { palette } from '../app/palette';
import { ServerAdder } from '../app/ServerAdder';
import { StateObject } from '../app/StateObject';
import type { AppServices } from '../app/services';
import { type ConnectionControl, ConnectionStateEnum } from '../model/connectionState';
import { errorStack, errorText } from '../model/errorText';
import type { Metrics } from '../model/metrics';
import { delay, type PeriodicTimer } from '../platform/clock';
import { HOME_DEFAULTS } from '../store/keys';
import type { SettingsStore } from '../store/SettingsStore';
import { buildConfigJson, configValues } from './configDocument';
import { ConnectionAttempts } from './connectionAttempt';
import { _formatBytes } from './format';
import { MetricsPoller } from './metricsPoller';
import { type ReconnectOutcome, ReconnectSchedule } from './reconnect';
import { SessionClock } from './sessionClock';
import { readStart, recordStart, type StartedWith } from './startedWith';
import { HOME_TEXTS as T } from './texts';
import { addCounters, EMPTY_THROUGHPUT, type ThroughputSeries } from './throughput';
import { WebAnimationController } from './webAnimation';

/** What home says when the running tunnel's document is no longer the current one. */
export interface ReconnectOffer {
  readonly text: string;
  readonly action: { readonly label: string; readonly run: () => void };
}

/** The kept servers on home (the pill, and the sheet they open over it); the composition root builds them. */
export interface HomeServers {
  readonly _servers: readonly unknown[];
  /** Back closes what the servers hold open. */
  onBack(): boolean;
  dispose(): void;
}

const NO_SERVERS: HomeServers = {
  _servers: [],
  onBack: () => false,
  dispose: () => {},
};

/**
 * The connection controller: what home shows, start and stop, the reconnect offer and the ping
 * test. The attempt, the metrics poll and the clock are parts of their own.
 */
export class HomeState extends StateObject {
  _connectionState = ConnectionStateEnum.disconnected;
  _sessionSeconds = 0;
  _serverAddr: string = HOME_DEFAULTS.server_addr;
  _accessKey = '';
  _downloadText = '0 B';
  _uploadText = '0 B';
  /** The glow while connecting: back and forth, 2 s each way; it rests at 1 (steady) when connected. */
  readonly _pulseController: WebAnimationController;
  /** The rings while not disconnected: one turn every 4 s. */
  readonly _spinController: WebAnimationController;
  _isTestingPing = false;
  _pingText: string = T.idlePing;
  _pingColor = palette.white54;
  /** A stop's stopTunnel is outstanding: the title says so and the button waits for it. */
  _isStopping = false;
  /** Speeds since the tunnel was seen running, one reading per metrics answer. */
  _throughput: ThroughputSeries = EMPTY_THROUGHPUT;
  /** The kept servers: the pill, the sheet and switching. */
  readonly _servers: HomeServers;
  /** Cancels the start's wait to hand over the document; null once it is handed over. */
  private _startDocument: (() => void) | null = null;
  /**
   * When the last attempt failed, gave up or dropped (wall-clock ms): the line under the status
   * says so until the next attempt or its close button. Null otherwise.
   */
  _failedAt: number | null = null;
  /** New attempts after a drop, when the user asked for them. */
  readonly _autoReconnect: ReconnectSchedule;
  /** "Paste link" and "Scan QR code" of the card shown while there is no server, and of the sheet. */
  readonly _adder: ServerAdder;
  /** Connect attempts; a stop or a newer attempt ends the older one. */
  private readonly _attempts: ConnectionAttempts;
  /** The metrics poll of the connected session; a stop or a newer session ends its polls. */
  private readonly _metrics: MetricsPoller;
  /** The connection clock, drawn with the metrics answer of its second. */
  private readonly _clock: SessionClock;
  /** What the running (or starting) tunnel was given; null while disconnected. */
  private _startedWith: StartedWith | null = null;
  /**
   * Counts every change but the once-a-second figures (clock, counters, ping, graph): the screen's
   * frame redraws when this moves, and each figure's text by itself when that figure changes.
   */
  _frameVersion = 0;
  /** The document handed over last: what a connect would start now. */
  private _currentConfigJson = '';
  /** A full screen covers home: its figures are kept current but not drawn. */
  private _covered = false;
  /** The figures changed while covered: drawn once home is in sight again. */
  private _figuresBehind = false;

  constructor(
    readonly prefs: SettingsStore,
    private readonly services: AppServices,
    servers?: (connection: ConnectionControl) => HomeServers,
  ) {
    super();
    const { channel, clock, debugLog } = services;
    const shown = () => this.mounted;
    this._attempts = new ConnectionAttempts(channel, clock, shown);
    // The clock's second also polls the metrics: one timer task a second for both.
    const countSecond = () => {
      if (!this.mounted) return false;
      this._sessionSeconds++;
      this._metrics.tick();
      return true;
    };
    this._clock = new SessionClock(clock, countSecond, () => this._setFigures());
    this._metrics = new MetricsPoller(channel, debugLog, shown, {
      figures: (m) => this._showFigures(m),
      tunnelDown: () => this._tunnelDown(),
      noFigures: () => this.services.messenger.showMessage(T.noTrafficFigures),
      // An answer that changed nothing (or none) still lets the clock's tick through now.
      settled: () => this._clock.waiting && this._setFigures(),
    });
    this._adder = new ServerAdder(prefs, services, this, () => this._afterLinkAdded());
    this._autoReconnect = new ReconnectSchedule(
      clock,
      () => this._connect(true),
      () => this.setState(),
      () => this._markFailed(),
    );
    this.own(() => this._autoReconnect.cancel());
    this._servers = (servers ?? (() => NO_SERVERS))({
      connectionState: () => this._connectionState,
      isStopping: () => this._isStopping,
      reload: () => this._loadSettings(),
      toggleConnection: () => this._toggleConnection(),
      openSettings: () => void this._openSettings(),
      pasteLink: () => this._pasteLink(),
      scanLink: () => this._scanLink(),
      subscribe: (listener) => this.subscribe(listener),
    });
    this.own(() => this._servers.dispose());
    this._serverAddr = prefs.getString('server_addr') ?? HOME_DEFAULTS.server_addr;
    this._accessKey = prefs.getString('access_key') ?? HOME_DEFAULTS.access_key;
    // Building, storing and handing over the document waits for the first screen to be shown,
    // unless something needs it sooner.
    this._startDocument = services.afterFirstScreen(() => this._handOverStartDocument());
    this.own(() => this._startDocument?.());
    // Stored values came in late ("Try again" on a store notice, here or in the settings) or
    // another tab changed the server: home's copies and its document follow, as after the settings close.
    this.own(
      prefs.onChanged((keys, source) => {
        const server = keys.has('server_addr') || keys.has('access_key');
        if (source === 'read' || (source === 'elsewhere' && server)) this._loadSettings();
      }),
    );
    this._pulseController = new WebAnimationController(2000, { reducedMotionValue: 1 });
    this._spinController = new WebAnimationController(4000);
    this.own(() => {
      this._metrics.stop();
      this._clock.dispose();
      this._pulseController.dispose();
      this._spinController.dispose();
    });
    this.own(services.lifecycle.onShown(() => void this._checkOnResume()));
    // Rings and glow turning under a covering screen would cost a frame each vsync for nothing (a
    // sheet over home leaves them in sight).
    const { navigator } = services;
    this.own(
      navigator.subscribe(() => {
        const covered = !navigator.rootInSight;
        this._pulseController.setOutOfSight(covered);
        this._spinController.setOutOfSight(covered);
        // Nobody sees a covered home's once-a-second figures: they are drawn as they stand when it
        // comes back, before the frame that shows it.
        this._covered = covered;
        if (!covered && this._figuresBehind) this._setFigures();
      }),
    );
    void this._checkInitialState();
  }

  /** The 1 s connection clock; its tick also polls the metrics while the session's poll runs. */
  get _sessionTimer(): PeriodicTimer | null {
    return this._clock.timer;
  }

  /**
   * No server to connect to: none is kept and the form lacks an address or a key (a connect would
   * only ask for them). Home then offers the ways to add one.
   */
  get _needsServer(): boolean {
    return this._servers._servers.length === 0 && (this._serverAddr === '' || this._accessKey === '');
  }

  /** The web build runs on the demo service, and says so. */
  get isDemo(): boolean {
    return this.services.isDemo;
  }

  /** The start's document, if it has not been handed over yet. */
  private _handOverStartDocument(): void {
    if (this._startDocument === null) return;
    this._startDocument();
    this._startDocument = null;
    this._updateLatestConfigJson();
  }

  /** Reloads the copies of the settings; answers the document built from them. */
  _loadSettings(): string {
    this._startDocument?.();
    this._startDocument = null;
    this.setState(() => {
      this._serverAddr = this.prefs.getString('server_addr') ?? HOME_DEFAULTS.server_addr;
      this._accessKey = this.prefs.getString('access_key') ?? HOME_DEFAULTS.access_key;
    });
    return this._updateLatestConfigJson();
  }

  _buildConfigJson(): string {
    return buildConfigJson(configValues(this.prefs, this._serverAddr, this._accessKey));
  }

  /**
   * The running tunnel's server while it runs other settings than those saved (changed in the
   * settings, by an import or a switch): its name, else its address. Null otherwise.
   */
  get _stillRunning(): string | null {
    const started = this._startedWith;
    if (started === null || this._isStopping) return null;
    if (this._connectionState === ConnectionStateEnum.disconnected) return null;
    if (started.configJson === this._currentConfigJson) return null;
    return started.name || started.serverAddr;
  }

  /** Build, store and hand over the document; the service's answer is not awaited. */
  _updateLatestConfigJson(): string {
    const configJson = this._buildConfigJson();
    this.setState(() => (this._currentConfigJson = configJson));
    this.prefs.setString('latest_config_json', configJson);
    this.services.channel.call('saveConfig', { configJson }).catch(() => {});
    return configJson;
  }

  async _checkInitialState(): Promise<void> {
    try {
      const running = await this.services.channel.call('isRunning');
      if (running && this.mounted) this._setConnected();
    } catch (error) {
      this.services.debugLog.log(`Failed to check initial state: ${errorText(error)}`);
    }
  }

  /**
   * Back in the foreground: the tunnel may have been stopped (or started) from the system while
   * the app was away, so ask once and show the truth. A start or stop under way is left to finish,
   * and an answer overtaken by a tap changes nothing.
   */
  async _checkOnResume(): Promise<void> {
    const state = this._connectionState;
    const attempt = this._attempts.current;
    if (state === ConnectionStateEnum.connecting || this._isStopping) return;
    try {
      const running = await this.services.channel.call('isRunning');
      if (!this.mounted || this._isStopping) return;
      if (this._connectionState !== state || this._attempts.current !== attempt) return;
      if (running && state === ConnectionStateEnum.disconnected) this._setConnected();
      if (!running && state === ConnectionStateEnum.connected) this._setDisconnected();
      // Started again meanwhile (another tab, the system): compare with what it was started with now.
      if (running && state === ConnectionStateEnum.connected) this._readStartedWith();
    } catch (error) {
      this.services.debugLog.log(`Failed to check state on resume: ${errorText(error)}`);
    }
  }

  /**
   * The connect button: stops what runs or is starting, otherwise connects. While reconnecting
   * after a drop it cancels that: a wait ends at once, an attempt under way is stopped.
   */
  async _toggleConnection(): Promise<void> {
    if (this._isStopping) return;
    if (this._autoReconnect.active) {
      const waiting = this._connectionState === ConnectionStateEnum.disconnected;
      this._autoReconnect.cancel();
      if (waiting) return;
    }
    if (this._connectionState !== ConnectionStateEnum.disconnected) return this._stop();
    await this._connect();
  }

  /** A stop by the user: the attempt under way (if any) ends here and sends nothing more. */
  private async _stop(): Promise<void> {
    this._attempts.end();
    await this._stopTunnel('Stop error: ');
    this._setDisconnected();
  }

  /**
   * Validate, start, wait for the tunnel; an attempt that gives up stops what it started. A
   * `quiet` attempt (one of those after a drop) shows no message or dialog of its own failure: the
   * status says what goes on, and the line under it says how it ended.
   */
  private async _connect(quiet = false): Promise<ReconnectOutcome> {
    if (!this._checkSettings()) return 'ended';
    const attempt = this._attempts.begin();
    const configJson = this._beginConnecting();
    try {
      const outcome = await this._attempts.run(attempt, configJson);
      if (outcome === 'running') {
        this._setConnected();
        return 'connected';
      }
      if (outcome === 'ended') return 'ended';
      await this._giveUp(quiet);
      return 'failed';
    } catch (error) {
      return this._failAttempt(attempt, error, quiet) ? 'failed' : 'ended';
    }
  }

  /** Both the server and the key are needed; without them only a way to the settings is offered. */
  private _checkSettings(): boolean {
    if (this._serverAddr !== '' && this._accessKey !== '') return true;
    this.services.messenger.showMessage(T.needSettings, {
      action: { label: T.settings, run: () => void this._openSettings() },
    });
    return false;
  }

  /** Connecting: animations run, the document is built and stored; answers the document. */
  private _beginConnecting(): string {
    this.setState(() => {
      this._connectionState = ConnectionStateEnum.connecting;
      this._failedAt = null;
    });
    this._pulseController.repeat(true);
    this._spinController.repeat();
    const configJson = this._buildConfigJson();
    this.prefs.setString('latest_config_json', configJson);
    const started = recordStart(this.prefs, configJson, this._serverAddr);
    this.setState(() => {
      this._currentConfigJson = configJson;
      this._startedWith = started;
    });
    return configJson;
  }

  /** A tunnel that may still come up after the last poll is stopped, so what shows is what runs. */
  private async _giveUp(quiet: boolean): Promise<void> {
    await this._stopTunnel('Stop error: ');
    this._setDisconnected();
    if (!this.mounted || quiet) return;
    this._showFailure(T.failedToConnect);
    this._markFailed();
  }

  /**
   * An attempt already ended by a stop shows nothing of its failure, but logs it. True when the
   * failure ended the current attempt.
   */
  private _failAttempt(attempt: number, error: unknown, quiet: boolean): boolean {
    this.services.debugLog.log(`Failed to start tunnel: ${errorText(error)}\n${errorStack(error)}`);
    if (attempt !== this._attempts.current) return false;
    this._setDisconnected();
    if (this.mounted && !quiet) {
      this.services.messenger.showErrorDialog({
        title: T.errorTitle,
        titleColor: palette.redAccent,
        text: errorText(error),
      });
      this._markFailed();
    }
    return true;
  }

  /** The line under the status: the last attempt failed, now. */
  private _markFailed(): void {
    this.setState(() => (this._failedAt = this.services.clock.now()));
  }

  /** The failure line's close button. */
  _dismissFailure(): void {
    this.setState(() => (this._failedAt = null));
  }

  /** stopTunnel, with "Disconnecting…" shown while it is outstanding; a failure is only logged. */
  private async _stopTunnel(logPrefix: string): Promise<void> {
    this._metrics.stop();
    this.setState(() => {
      this._isStopping = true;
    });
    try {
      await this.services.channel.call('stopTunnel');
    } catch (error) {
      this.services.debugLog.log(`${logPrefix}${errorText(error)}`);
    }
  }

  /** A failure message whose action opens the logs. */
  private _showFailure(text: string): void {
    this.services.messenger.showMessage(text, {
      action: { label: T.viewLogs, run: () => void this._openLogs() },
    });
  }

  _setConnected(): void {
    if (!this.mounted) return;
    // The tunnel runs (found on resume, say): nothing is left to reconnect.
    this._autoReconnect.cancel();
    this.setState(() => {
      this._connectionState = ConnectionStateEnum.connected;
      this._pulseController.value = 1;
      // A tunnel found running had no attempt to set the rings turning.
      if (!this._spinController.isAnimating) this._spinController.repeat();
      this._sessionSeconds = 0;
      this._throughput = EMPTY_THROUGHPUT;
    });
    // A tunnel found running was started by an earlier run of the app (or another tab); what it
    // was given may be the start's document, not handed over yet.
    this._handOverStartDocument();
    if (this._startedWith === null) this._readStartedWith();
    this._clock.start();
    this._startPollingMetrics();
  }

  private _readStartedWith(): void {
    const started = readStart(this.prefs, this._serverAddr);
    this.setState(() => (this._startedWith = started));
  }

  override setState(change?: () => void): void {
    this._frameVersion++;
    this._figuresBehind = false;
    // Parts are built in the constructor, after the base's own set-up.
    this._clock?.drawn();
    super.setState(change);
  }

  /**
   * A change of the once-a-second figures only. Every redraw shows the clock as it stands, so a
   * tick waiting to be drawn needs no redraw of its own; while home is covered, none is drawn.
   */
  private _setFigures(change?: () => void): void {
    this._clock.drawn();
    if (this._covered) {
      change?.();
      this._figuresBehind = true;
      return;
    }
    this._figuresBehind = false;
    super.setState(change);
  }

  /** A new metrics session, polled by the clock's ticks: the first one second from now. */
  _startPollingMetrics(): void {
    this._metrics.start();
  }

  /** One metrics poll of the connected session. */
  _pollMetrics(): Promise<void> {
    return this._metrics.poll();
  }

  private _showFigures(m: Metrics): void {
    this._setFigures(() => {
      this._downloadText = _formatBytes(m.bytesRecv);
      this._uploadText = _formatBytes(m.bytesSent);
      this._throughput = addCounters(
        this._throughput,
        this.services.clock.now(),
        Number(m.bytesRecv),
        Number(m.bytesSent),
      );
      if (m.rttMs > 0 && !this._isTestingPing) {
        this._pingText = T.serverPing(m.rttMs);
        this._pingColor = pingColor(m.rttMs);
      }
    });
  }

  /** The service says the tunnel is down: it is stopped as by the user, and the failure said. */
  private async _tunnelDown(): Promise<void> {
    await this._stopTunnel('Failed to stop background tunnel: ');
    this._setDisconnected();
    if (!this.mounted) return;
    this._showFailure(T.connectionFailed);
    if (this.prefs.getBool('reconnect_on_drop') === true) this._autoReconnect.start();
    else this._markFailed();
  }

  _setDisconnected(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._connectionState = ConnectionStateEnum.disconnected;
      this._isStopping = false;
      this._downloadText = '0 B';
      this._uploadText = '0 B';
      this._pingText = T.idlePing;
      this._pingColor = palette.white54;
      this._isTestingPing = false;
      this._throughput = EMPTY_THROUGHPUT;
      this._pulseController.value = 0;
      this._spinController.stop();
    });
    this._startedWith = null;
    this._metrics.stop();
    this._clock.stop();
  }

  /** Back closes what the servers sheet holds open. */
  override onBack(): boolean {
    return this._servers.onBack();
  }

  async _checkConnectionLatency(): Promise<void> {
    if (this._connectionState !== ConnectionStateEnum.connected) return;
    this.setState(() => {
      this._isTestingPing = true;
      this._pingText = T.updatingPing;
      this._pingColor = palette.white70;
    });
    await delay(this.services.clock, 500);
    if (this.mounted) this.setState(() => (this._isTestingPing = false));
  }

  /**
   * The settings button: open the settings, wait until they are stored, then reload. `importText`
   * is a share link opened from outside, waiting in the settings' import field.
   */
  async _openSettings(importText?: string): Promise<void> {
    await this.services.navigator.open(this, this.services.routes.settings(importText));
    if (!this.mounted) return;
    this._offerReconnect(this._loadSettings());
  }

  /**
   * The active server's values were changed under the form (a subscription's update wrote them):
   * the document is built and handed over again, as after the settings close.
   */
  _serverValuesChanged(): ReconnectOffer | undefined {
    return this._reconnectOffer(this._loadSettings());
  }

  /** The running tunnel keeps its document; when the new one differs, offer to apply it. */
  private _offerReconnect(configJson: string): void {
    const offer = this._reconnectOffer(configJson);
    if (offer) this.services.messenger.showMessage(offer.text, { action: offer.action });
  }

  private _reconnectOffer(configJson: string): ReconnectOffer | undefined {
    if (this._connectionState === ConnectionStateEnum.disconnected || this._isStopping) return undefined;
    if (this._startedWith === null || configJson === this._startedWith.configJson) return undefined;
    return { text: T.settingsChanged, action: { label: T.reconnect, run: () => void this._reconnect() } };
  }

  /** A server added from a link is the active one now: reload, as after the settings close. */
  private _afterLinkAdded(): MessageAction | undefined {
    return this._reconnectOffer(this._loadSettings())?.action;
  }

  async _pasteLink(): Promise<void> {
    await this._adder.pasteLink();
  }

  async _scanLink(): Promise<void> {
    await this._adder.scanLink(this);
  }

  /** Stop, then the usual connect (which builds the document anew). */
  async _reconnect(): Promise<void> {
    if (!this.mounted || this._isStopping) return;
    if (this._connectionState !== ConnectionStateEnum.disconnected) await this._stop();
    if (this.mounted && this._connectionState === ConnectionStateEnum.disconnected) await this._connect();
  }

  /** The logs screen over home; it closes back to home. */
  async _openLogs(): Promise<void> {
    await this.services.navigator.open(this, this.services.routes.logs());
  }
}

function pingColor(rttMs: number): string {
  if (rttMs < 100) return palette.secondary;
  if (rttMs < 250) return palette.amberAccent;
  return palette.redAccent;
}
