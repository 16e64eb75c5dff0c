import type { Clock, TimerHandle } from '../platform/clock';

/**
 * The waits before the new attempts after a drop. Each counts from the end of what came before
 * (the drop, then the failed attempt), so that one attempt's ten polls never overlap the next.
 */
export const RECONNECT_WAITS_MS: readonly number[] = [2000, 5000, 10000];

/** How an attempt ended: the tunnel runs, it failed, or it was ended (a tap, a closed screen). */
export type ReconnectOutcome = 'connected' | 'failed' | 'ended';

/**
 * Reconnecting after a drop: up to three attempts, each after its wait. `attempt` is the number
 * of the one waited for or under way (1 to 3), 0 while not reconnecting. Cancelling drops the wait
 * and whatever the attempt under way answers afterwards.
 */
export class ReconnectSchedule {
  attempt = 0;
  private timer: TimerHandle | null = null;
  /** Bumped by every start and cancel: an answer of an older run changes nothing. */
  private run = 0;

  constructor(
    private readonly clock: Clock,
    private readonly connect: () => Promise<ReconnectOutcome>,
    private readonly onChange: () => void,
    private readonly onGaveUp: () => void,
  ) {}

  get total(): number {
    return RECONNECT_WAITS_MS.length;
  }

  get active(): boolean {
    return this.attempt > 0;
  }

  /** After a drop: the first attempt after the first wait. A run under way starts over. */
  start(): void {
    this.stopTimer();
    this.wait(1, ++this.run);
  }

  cancel(): void {
    this.run++;
    this.stopTimer();
    if (this.attempt === 0) return;
    this.attempt = 0;
    this.onChange();
  }

  private wait(attempt: number, run: number): void {
    this.attempt = attempt;
    this.onChange();
    this.timer = this.clock.setTimeout(
      () => {
        this.timer = null;
        void this.make(attempt, run);
      },
      RECONNECT_WAITS_MS[attempt - 1]!,
    );
  }

  private async make(attempt: number, run: number): Promise<void> {
    const outcome = await this.connect();
    if (run !== this.run) return;
    if (outcome === 'failed' && attempt < this.total) {
      this.wait(attempt + 1, run);
      return;
    }
    this.attempt = 0;
    this.onChange();
    if (outcome === 'failed') this.onGaveUp();
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
