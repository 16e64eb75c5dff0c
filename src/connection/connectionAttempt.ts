import type { TunnelChannel } from '../channel/TunnelChannel';
import { START_POLL_INTERVAL_MS, START_POLLS } from '../model/connectionState';
import { type Clock, delay } from '../platform/clock';

/** How an attempt ended: the tunnel runs, no poll saw it run, or a stop or a newer attempt ended it. */
export type AttemptOutcome = 'running' | 'gaveUp' | 'ended';

/**
 * Connect attempts, numbered: each one hands the document over, starts the tunnel and waits for
 * it to run; a stop or a newer attempt ends the one under way, which then sends nothing more.
 */
export class ConnectionAttempts {
  private _current = 0;

  constructor(
    private readonly channel: TunnelChannel,
    private readonly clock: Clock,
    /** False once the screen that owns the attempts is gone: every attempt ends with it. */
    private readonly shown: () => boolean,
  ) {}

  /** The number of the attempt under way, or of the last one. */
  get current(): number {
    return this._current;
  }

  /** Ends the attempt under way, if any. */
  end(): void {
    this._current++;
  }

  /** A new attempt, ending the one before; answers its number. */
  begin(): number {
    return ++this._current;
  }

  /** True while `attempt` is the current one and the screen is shown. */
  goesOn(attempt: number): boolean {
    return attempt === this._current && this.shown();
  }

  /**
   * Attempt `attempt`: saveConfig, then startTunnel, then up to ten isRunning polls 500 ms apart.
   * Rejects with what the service answers.
   */
  async run(attempt: number, configJson: string): Promise<AttemptOutcome> {
    await this.channel.call('saveConfig', { configJson });
    if (!this.goesOn(attempt)) return 'ended';
    await this.channel.call('startTunnel', { configJson });
    if (!this.goesOn(attempt)) return 'ended';
    for (let poll = 0; poll < START_POLLS; poll++) {
      await delay(this.clock, START_POLL_INTERVAL_MS);
      if (!this.goesOn(attempt)) return 'ended';
      const running = await this.channel.call('isRunning');
      if (!this.goesOn(attempt)) return 'ended';
      if (running) return 'running';
    }
    return 'gaveUp';
  }
}
