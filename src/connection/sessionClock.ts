import { type Clock, PeriodicTimer, type TimerHandle } from '../platform/clock';

/**
 * How long a clock tick waits to be drawn with the metrics answer of the same second: both in one
 * frame halves the style, layout and paint the connected screen costs each second.
 */
export const CLOCK_JOINS_METRICS_MS = 100;

/**
 * The connection clock: a 1 s tick counts a second at once but waits a little to be drawn, so that
 * the metrics answer of the same second is drawn in the same frame. Any redraw meanwhile shows the
 * tick, which then needs no redraw of its own.
 */
export class SessionClock {
  /** The 1 s tick of the session that runs; null before the first. */
  timer: PeriodicTimer | null = null;
  private pending: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    /** Counts one second, drawing nothing; false when the screen is gone (the tick then does nothing). */
    private readonly second: () => boolean,
    private readonly redraw: () => void,
  ) {}

  /** A tick is counted and not drawn yet. */
  get waiting(): boolean {
    return this.pending !== null;
  }

  /** Ticks from now on, the first one second from now. */
  start(): void {
    this.timer?.cancel();
    this.timer = new PeriodicTimer(this.clock, 1000, () => {
      if (!this.second()) return;
      this.drawn();
      this.pending = this.clock.setTimeout(() => this.redraw(), CLOCK_JOINS_METRICS_MS);
    });
  }

  stop(): void {
    this.timer?.cancel();
  }

  /** A redraw shows the clock as it stands: the tick waiting to be drawn needs none of its own. */
  drawn(): void {
    if (this.pending === null) return;
    this.clock.clearTimeout(this.pending);
    this.pending = null;
  }

  dispose(): void {
    this.stop();
    this.drawn();
  }
}
