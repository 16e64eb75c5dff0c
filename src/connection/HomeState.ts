import { palette } from '../app/palette';
import { StateObject } from '../app/StateObject';
import type { AppServices } from '../app/services';
import { type ConnectionControl, ConnectionStateEnum } from '../model/connectionState';
import { errorStack, errorText } from '../model/errorText';
import { delay, PeriodicTimer, type TimerHandle } from '../platform/clock';
import { HOME_DEFAULTS } from '../store/keys';
import type { SettingsStore } from '../store/SettingsStore';
import { buildConfigJson, configValues } from './configDocument';
import { _formatBytes } from './format';
import { HOME_TEXTS as T } from './texts';
import { addCounters, EMPTY_THROUGHPUT, type ThroughputSeries } from './throughput';
import { WebAnimationController } from './webAnimation';

const START_POLLS = 10;
const START_POLL_INTERVAL_MS = 500;
/** Failed metrics answers in a row after which home says that no figures come. */
const METRICS_FAILURES_TO_TELL = 3;
/**
 * How long a clock tick waits to be drawn with the metrics answer of the same second: both in one
 * frame halves the style, layout and paint the connected screen costs each second.
 */
const CLOCK_JOINS_METRICS_MS = 100;

/** The kept servers as home hosts them (the pill and its sheet); the composition root builds them. */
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

/** The connection controller: state, start/stop, start confirmation, clock, metrics, ping test. */
export class HomeState extends StateObject {
  _connectionState = ConnectionStateEnum.disconnected;
  _metricsTimer: PeriodicTimer | null = null;
  _sessionTimer: PeriodicTimer | null = null;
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
  /** Number of the current connect attempt; a stop or a newer attempt ends the older one. */
  private _attempt = 0;
  /** Number of the connected session; a stop or a newer session ends it, and its polls with it. */
  private _session = 0;
  /** The document the running (or starting) tunnel was given; null while disconnected. */
  private _tunnelConfigJson: string | null = null;
  private _metricsFailures = 0;
  private _metricsTroubleTold = false;
  /** A clock tick not drawn yet: the next redraw shows it, or this timer does. */
  private _clockTick: TimerHandle | null = null;

  constructor(
    readonly prefs: SettingsStore,
    private readonly services: AppServices,
    servers?: (connection: ConnectionControl) => HomeServers,
  ) {
    super();
    this._servers = (servers ?? (() => NO_SERVERS))({
      connectionState: () => this._connectionState,
      reload: () => this._loadSettings(),
      toggleConnection: () => this._toggleConnection(),
      openSettings: () => void this._openSettings(),
    });
    this.own(() => this._servers.dispose());
    this._loadSettings();
    // Another tab changed the server: home's copies follow, as after the settings close.
    this.own(
      prefs.onChanged((keys, source) => {
        if (source === 'elsewhere' && (keys.has('server_addr') || keys.has('access_key')))
          this._loadSettings();
      }),
    );
    this._pulseController = new WebAnimationController(2000, { reducedMotionValue: 1 });
    this._spinController = new WebAnimationController(4000);
    this.own(() => {
      this._metricsTimer?.cancel();
      this._sessionTimer?.cancel();
      this._dropClockTick();
      this._pulseController.dispose();
      this._spinController.dispose();
    });
    this.own(services.lifecycle.onShown(() => void this._checkOnResume()));
    // Rings and glow turning under a covering screen would cost a frame each vsync for nothing.
    const { navigator } = services;
    this.own(
      navigator.subscribe(() => {
        const covered = navigator.depth > 1 && navigator.top?.screen.state !== this;
        this._pulseController.setOutOfSight(covered);
        this._spinController.setOutOfSight(covered);
      }),
    );
    void this._checkInitialState();
  }

  /** The web build runs on the demo service, and says so. */
  get isDemo(): boolean {
    return this.services.isDemo;
  }

  /** Reloads the copies of the settings; answers the document built from them. */
  _loadSettings(): string {
    this.setState(() => {
      this._serverAddr = this.prefs.getString('server_addr') ?? HOME_DEFAULTS.server_addr;
      this._accessKey = this.prefs.getString('access_key') ?? HOME_DEFAULTS.access_key;
    });
    return this._updateLatestConfigJson();
  }

  _buildConfigJson(): string {
    return buildConfigJson(configValues(this.prefs, this._serverAddr, this._accessKey));
  }

  /** Build, store and hand over the document; the service's answer is not awaited. */
  _updateLatestConfigJson(): string {
    const configJson = this._buildConfigJson();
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
    const attempt = this._attempt;
    if (state === ConnectionStateEnum.connecting || this._isStopping) return;
    try {
      const running = await this.services.channel.call('isRunning');
      if (!this.mounted || this._isStopping) return;
      if (this._connectionState !== state || this._attempt !== attempt) return;
      if (running && state === ConnectionStateEnum.disconnected) this._setConnected();
      if (!running && state === ConnectionStateEnum.connected) this._setDisconnected();
    } catch (error) {
      this.services.debugLog.log(`Failed to check state on resume: ${errorText(error)}`);
    }
  }

  /** The connect button: stops what runs or is starting, otherwise connects. */
  async _toggleConnection(): Promise<void> {
    if (this._isStopping) return;
    if (this._connectionState !== ConnectionStateEnum.disconnected) return this._stop();
    return this._connect();
  }

  /** A stop by the user: the attempt under way (if any) ends here and sends nothing more. */
  private async _stop(): Promise<void> {
    this._attempt++;
    await this._stopTunnel('Stop error: ');
    this._setDisconnected();
  }

  /** Validate, start, wait for the tunnel; an attempt that gives up stops what it started. */
  private async _connect(): Promise<void> {
    if (!this._checkSettings()) return;
    const attempt = ++this._attempt;
    const configJson = this._beginConnecting();
    try {
      if (!(await this._startTunnel(attempt, configJson))) return;
      const outcome = await this._pollUntilRunning(attempt);
      if (outcome === 'running') this._setConnected();
      if (outcome === 'gaveUp') await this._giveUp();
    } catch (error) {
      this._failAttempt(attempt, error);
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
    });
    this._pulseController.repeat(true);
    this._spinController.repeat();
    const configJson = this._buildConfigJson();
    this.prefs.setString('latest_config_json', configJson);
    this._tunnelConfigJson = configJson;
    return configJson;
  }

  /** True while `attempt` is the current one and the screen is shown. */
  private _goesOn(attempt: number): boolean {
    return attempt === this._attempt && this.mounted;
  }

  /** saveConfig, then startTunnel; false when the attempt was ended meanwhile. */
  private async _startTunnel(attempt: number, configJson: string): Promise<boolean> {
    const { channel } = this.services;
    await channel.call('saveConfig', { configJson });
    if (!this._goesOn(attempt)) return false;
    await channel.call('startTunnel', { configJson });
    return this._goesOn(attempt);
  }

  /** Up to ten isRunning polls, 500 ms apart. */
  private async _pollUntilRunning(attempt: number): Promise<'running' | 'gaveUp' | 'ended'> {
    const { channel, clock } = this.services;
    for (let poll = 0; poll < START_POLLS; poll++) {
      await delay(clock, START_POLL_INTERVAL_MS);
      if (!this._goesOn(attempt)) return 'ended';
      const running = await channel.call('isRunning');
      if (!this._goesOn(attempt)) return 'ended';
      if (running) return 'running';
    }
    return 'gaveUp';
  }

  /** A tunnel that may still come up after the last poll is stopped, so what shows is what runs. */
  private async _giveUp(): Promise<void> {
    await this._stopTunnel('Stop error: ');
    this._setDisconnected();
    if (this.mounted) this._showFailure(T.failedToConnect);
  }

  /** An attempt already ended by a stop shows nothing of its failure, but logs it. */
  private _failAttempt(attempt: number, error: unknown): void {
    this.services.debugLog.log(`Failed to start tunnel: ${errorText(error)}\n${errorStack(error)}`);
    if (attempt !== this._attempt) return;
    this._setDisconnected();
    if (this.mounted) {
      this.services.messenger.showErrorDialog({
        title: T.errorTitle,
        titleColor: palette.redAccent,
        text: errorText(error),
      });
    }
  }

  /** stopTunnel, with "Disconnecting…" shown while it is outstanding; a failure is only logged. */
  private async _stopTunnel(logPrefix: string): Promise<void> {
    this._endSession();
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
    this.setState(() => {
      this._connectionState = ConnectionStateEnum.connected;
      this._pulseController.value = 1;
      // A tunnel found running had no attempt to set the rings turning.
      if (!this._spinController.isAnimating) this._spinController.repeat();
      this._sessionSeconds = 0;
      this._throughput = EMPTY_THROUGHPUT;
    });
    // A tunnel found running was given the document handed over last.
    this._tunnelConfigJson ??= this.prefs.getString('latest_config_json') ?? null;
    this._metricsFailures = 0;
    this._metricsTroubleTold = false;
    this._session++;
    this._sessionTimer?.cancel();
    this._sessionTimer = new PeriodicTimer(this.services.clock, 1000, () => {
      if (!this.mounted) return;
      this._sessionSeconds++;
      this._dropClockTick();
      this._clockTick = this.services.clock.setTimeout(() => this.setState(), CLOCK_JOINS_METRICS_MS);
    });
    this._startPollingMetrics();
  }

  /** Every redraw shows the clock as it stands, so a tick waiting to be drawn needs no redraw of its own. */
  override setState(change?: () => void): void {
    this._dropClockTick();
    super.setState(change);
  }

  private _dropClockTick(): void {
    if (this._clockTick === null) return;
    this.services.clock.clearTimeout(this._clockTick);
    this._clockTick = null;
  }

  _startPollingMetrics(): void {
    this._metricsTimer?.cancel();
    const session = this._session;
    this._metricsTimer = new PeriodicTimer(this.services.clock, 1000, () => void this._pollMetrics(session));
  }

  /** The connected session is over: no more polls, and the answers of those sent change nothing. */
  private _endSession(): void {
    this._session++;
    this._metricsTimer?.cancel();
  }

  /** One metrics tick of `session`. Ticks are not serialised: each starts its own request. */
  async _pollMetrics(session = this._session): Promise<void> {
    if (!this.mounted) return;
    try {
      await this._pollMetricsOnce(session);
    } finally {
      // An answer that changed nothing (or none) still lets the clock's tick through now.
      if (this._clockTick !== null) this.setState();
    }
  }

  private async _pollMetricsOnce(session: number): Promise<void> {
    const { channel, debugLog } = this.services;
    // An answer that lands after its session ended (a stop, a new connection) tells of a tunnel that
    // is gone: it must not stop, count or draw anything of the one that runs now.
    const current = () => this.mounted && session === this._session;
    try {
      const m = await channel.call('getMetrics');
      if (!current()) return;
      this._metricsFailures = 0;
      if (m === null) return;
      if (m.connectionState === 0) {
        await this._stopTunnel('Failed to stop background tunnel: ');
        this._setDisconnected();
        if (this.mounted) this._showFailure(T.connectionFailed);
        return;
      }
      this.setState(() => {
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
    } catch (error) {
      debugLog.log(`Failed to get metrics: ${errorText(error)}`);
      if (current()) this._countMetricsFailure();
    }
  }

  /** Counters that never move say nothing: after a few failures in a row, say why, once. */
  private _countMetricsFailure(): void {
    this._metricsFailures++;
    if (this._metricsFailures < METRICS_FAILURES_TO_TELL || this._metricsTroubleTold) return;
    this._metricsTroubleTold = true;
    if (this.mounted) this.services.messenger.showMessage(T.noTrafficFigures);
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
    this._tunnelConfigJson = null;
    this._endSession();
    this._sessionTimer?.cancel();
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
  _serverValuesChanged(): void {
    this._offerReconnect(this._loadSettings());
  }

  /** The running tunnel keeps its document; when the new one differs, offer to apply it. */
  private _offerReconnect(configJson: string): void {
    if (this._connectionState === ConnectionStateEnum.disconnected || this._isStopping) return;
    if (this._tunnelConfigJson === null || configJson === this._tunnelConfigJson) return;
    this.services.messenger.showMessage(T.settingsChanged, {
      action: { label: T.reconnect, run: () => void this._reconnect() },
    });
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
