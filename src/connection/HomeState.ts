import { AnimationController } from '../app/AnimationController';
import { errorStack, errorText } from '../app/errorText';
import { palette } from '../app/palette';
import { StateObject } from '../app/StateObject';
import { SCREENS } from '../app/screens';
import type { AppServices } from '../app/services';
import { delay, PeriodicTimer } from '../platform/clock';
import { ServersState } from '../servers/ServersState';
import { HOME_DEFAULTS } from '../store/keys';
import type { SettingsStore } from '../store/SettingsStore';
import { buildConfigJson } from './configDocument';
import { _formatBytes } from './format';
import { parseMetrics } from './metrics';
import { addCounters, EMPTY_THROUGHPUT, type ThroughputSeries } from './throughput';

export enum ConnectionStateEnum {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
}

export const START_POLLS = 10;
export const START_POLL_INTERVAL_MS = 500;
const IDLE_PING_TEXT = 'Target Ping: -- ms';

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
  _pulseController: AnimationController;
  _spinController: AnimationController;
  _isTestingPing = false;
  _pingText = IDLE_PING_TEXT;
  _pingColor = palette.white54;
  /** Speeds since the tunnel was seen running, one reading per metrics answer. */
  _throughput: ThroughputSeries = EMPTY_THROUGHPUT;
  /** The kept servers: the pill, the sheet and switching. */
  readonly _servers: ServersState;
  /** Number of the newest connect attempt; an older attempt's poll loop ends quietly. */
  private _attempt = 0;

  constructor(
    readonly prefs: SettingsStore,
    private readonly services: AppServices,
  ) {
    super();
    this._servers = new ServersState(prefs, services, {
      connectionState: () => this._connectionState,
      reload: () => this._loadSettings(),
      toggleConnection: () => this._toggleConnection(),
    });
    this.own(() => this._servers.dispose());
    this._loadSettings();
    this._pulseController = new AnimationController(2000);
    this._spinController = new AnimationController(4000);
    this.own(() => {
      this._metricsTimer?.cancel();
      this._sessionTimer?.cancel();
      this._pulseController.dispose();
      this._spinController.dispose();
    });
    void this._checkInitialState();
  }

  /** The web build runs on the demo service, and says so. */
  get isDemo(): boolean {
    return this.services.isDemo;
  }

  _loadSettings(): void {
    this.setState(() => {
      this._serverAddr = this.prefs.getString('server_addr') ?? HOME_DEFAULTS.server_addr;
      this._accessKey = this.prefs.getString('access_key') ?? HOME_DEFAULTS.access_key;
    });
    this._updateLatestConfigJson();
  }

  _buildConfigJson(): string {
    return buildConfigJson(this.prefs, this._serverAddr, this._accessKey);
  }

  /** Build, store and hand over the document; the service's answer is not awaited. */
  _updateLatestConfigJson(): void {
    const configJson = this._buildConfigJson();
    this.prefs.setString('latest_config_json', configJson);
    this.services.channel.call('saveConfig', { configJson }).catch(() => {});
  }

  async _checkInitialState(): Promise<void> {
    try {
      const running = await this.services.channel.call('isRunning');
      if (running && this.mounted) this._setConnected();
    } catch (error) {
      this.services.debugLog.log(`Failed to check initial state: ${errorText(error)}`);
    }
  }

  async _toggleConnection(): Promise<void> {
    const { channel, debugLog, messenger, clock } = this.services;
    if (this._connectionState !== ConnectionStateEnum.disconnected) {
      try {
        await channel.call('stopTunnel');
      } catch (error) {
        debugLog.log(`Stop error: ${errorText(error)}`);
      }
      this._setDisconnected();
      return;
    }
    if (this._serverAddr === '' || this._accessKey === '') {
      messenger.showMessage('Please configure Server and Key in Settings');
      return;
    }
    const attempt = ++this._attempt;
    const superseded = () => attempt !== this._attempt;
    this.setState(() => {
      this._connectionState = ConnectionStateEnum.connecting;
    });
    this._pulseController.repeat(true);
    this._spinController.repeat();

    const configJson = this._buildConfigJson();
    this.prefs.setString('latest_config_json', configJson);

    try {
      await channel.call('saveConfig', { configJson });
      await channel.call('startTunnel', { configJson });
      for (let poll = 0; poll < START_POLLS; poll++) {
        await delay(clock, START_POLL_INTERVAL_MS);
        if (superseded()) return;
        const running = await channel.call('isRunning');
        if (superseded()) return;
        if (running) {
          this._setConnected();
          return;
        }
      }
      this._setDisconnected();
      if (this.mounted) messenger.showMessage('Failed to connect. Check logs for details.');
    } catch (error) {
      if (superseded()) return;
      debugLog.log(`Failed to start tunnel: ${errorText(error)}\n${errorStack(error)}`);
      this._setDisconnected();
      if (this.mounted) {
        messenger.showErrorDialog({ title: 'Error', titleColor: palette.redAccent, text: errorText(error) });
      }
    }
  }

  _setConnected(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._connectionState = ConnectionStateEnum.connected;
      this._pulseController.stop();
      this._pulseController.value = 1;
      this._sessionSeconds = 0;
      this._throughput = EMPTY_THROUGHPUT;
    });
    this._sessionTimer?.cancel();
    this._sessionTimer = new PeriodicTimer(this.services.clock, 1000, () => {
      if (this.mounted) this.setState(() => this._sessionSeconds++);
    });
    this._startPollingMetrics();
  }

  _startPollingMetrics(): void {
    this._metricsTimer?.cancel();
    this._metricsTimer = new PeriodicTimer(this.services.clock, 1000, () => void this._pollMetrics());
  }

  /** One metrics tick. Ticks are not serialised: each starts its own request. */
  async _pollMetrics(): Promise<void> {
    if (!this.mounted) return;
    const { channel, debugLog, messenger } = this.services;
    try {
      const answer = await channel.call('getMetrics');
      if (answer === null) return;
      const m = parseMetrics(answer);
      if (m.connectionState === 0 && this._connectionState !== ConnectionStateEnum.disconnected) {
        try {
          await channel.call('stopTunnel');
        } catch (error) {
          debugLog.log(`Failed to stop background tunnel: ${errorText(error)}`);
        }
        this._setDisconnected();
        if (this.mounted) messenger.showMessage('Connection failed. Check logs for details.');
        return;
      }
      // An answer that lands after a disconnect belongs to a connection that is over.
      if (!this.mounted || this._connectionState !== ConnectionStateEnum.connected) return;
      this.setState(() => {
        this._downloadText = _formatBytes(m.bytesRecv);
        this._uploadText = _formatBytes(m.bytesSent);
        this._throughput = addCounters(this._throughput, this.services.clock.now(), m.bytesRecv, m.bytesSent);
        if (m.rttMs > 0 && !this._isTestingPing) {
          this._pingText = `Server Ping: ${m.rttMs} ms`;
          this._pingColor = pingColor(m.rttMs);
        }
      });
    } catch (error) {
      debugLog.log(`Failed to get metrics: ${errorText(error)}`);
    }
  }

  _setDisconnected(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._connectionState = ConnectionStateEnum.disconnected;
      this._downloadText = '0 B';
      this._uploadText = '0 B';
      this._pingText = IDLE_PING_TEXT;
      this._pingColor = palette.white54;
      this._isTestingPing = false;
      this._throughput = EMPTY_THROUGHPUT;
      this._pulseController.stop();
      this._pulseController.value = 0;
      this._spinController.stop();
    });
    this._sessionTimer?.cancel();
    this._metricsTimer?.cancel();
  }

  /** Back closes what the servers sheet holds open. */
  override onBack(): boolean {
    return this._servers.onBack();
  }

  async _checkConnectionLatency(): Promise<void> {
    if (this._connectionState !== ConnectionStateEnum.connected) return;
    this.setState(() => {
      this._isTestingPing = true;
      this._pingText = 'Updating...';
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
    await this.services.navigator.open(this, SCREENS.settings(this.services, this.prefs, importText));
    if (!this.mounted) return;
    this._servers._afterSettings();
    this._loadSettings();
  }
}

/** The settings screen's code, fetched ahead once home is up. */
export async function loadSettingsScreen() {
  return (await import('../settings/SettingsScreen')).createSettingsScreen;
}

export function pingColor(rttMs: number): string {
  if (rttMs < 100) return palette.secondary;
  if (rttMs < 250) return palette.amberAccent;
  return palette.redAccent;
}
