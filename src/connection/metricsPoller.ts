import type { TunnelChannel } from '../channel/TunnelChannel';
import { errorText } from '../model/errorText';
import type { Metrics } from '../model/metrics';
import type { DebugLog } from '../platform/debugLog';

/** Failed metrics answers in a row after which home says that no figures come. */
const FAILURES_TO_TELL = 3;

/** What the poller tells the screen. */
export interface MetricsEvents {
  /** An answer of the session that runs. */
  figures(metrics: Metrics): void;
  /** The service says that the tunnel of the session that runs is down. */
  tunnelDown(): Promise<void>;
  /** Several answers in a row failed; told once a session. */
  noFigures(): void;
  /** A poll has settled, with an answer or without. */
  settled(): void;
}

/**
 * The once-a-second metrics poll of a connected session. Each poll belongs to the session that sent
 * it: an answer that lands after its session ended (a stop, a new connection) tells of a tunnel that
 * is gone and changes nothing.
 */
export class MetricsPoller {
  private session = 0;
  /** A session runs: tick() polls. */
  private running = false;
  private failures = 0;
  private troubleTold = false;

  constructor(
    private readonly channel: TunnelChannel,
    private readonly debugLog: DebugLog,
    /** False once the screen is gone. */
    private readonly shown: () => boolean,
    private readonly events: MetricsEvents,
  ) {}

  /**
   * A new session, failures counted afresh. It keeps no timer: the caller's own once-a-second tick
   * (home's clock) polls through tick(), one timer task a second for both.
   */
  start(): void {
    this.session++;
    this.failures = 0;
    this.troubleTold = false;
    this.running = true;
  }

  /** The session is over: no more polls, and the answers of those sent change nothing. */
  stop(): void {
    this.session++;
    this.running = false;
  }

  /** The caller's second: one poll of the session that runs, if one runs. */
  tick(): void {
    if (this.running) void this.poll();
  }

  /** One poll of `session` (the one that runs, unless told). Polls are not serialised. */
  async poll(session = this.session): Promise<void> {
    if (!this.shown()) return;
    try {
      await this.pollOnce(session);
    } finally {
      this.events.settled();
    }
  }

  private async pollOnce(session: number): Promise<void> {
    const current = () => this.shown() && session === this.session;
    try {
      const m = await this.channel.call('getMetrics');
      if (!current()) return;
      this.failures = 0;
      if (m === null) return;
      if (m.connectionState === 0) return await this.events.tunnelDown();
      this.events.figures(m);
    } catch (error) {
      this.debugLog.log(`Failed to get metrics: ${errorText(error)}`);
      if (current()) this.countFailure();
    }
  }

  /** Counters that never move say nothing: after a few failures in a row, say why, once. */
  private countFailure(): void {
    this.failures++;
    if (this.failures < FAILURES_TO_TELL || this.troubleTold) return;
    this.troubleTold = true;
    this.events.noFigures();
  }
}
