export type AnimationStatus = 'stopped' | 'repeating' | 'reversing';

/**
 * A 0..1 animation whose frames the compositor draws (CSS keyframes): this object only holds
 * whether it runs, how, and the value it rests at when stopped.
 */
export class AnimationController {
  status: AnimationStatus = 'stopped';
  value = 0;
  disposed = false;

  constructor(readonly durationMs: number) {}

  get isAnimating(): boolean {
    return this.status !== 'stopped';
  }

  /** Runs 0→1 over and over; with `reverse`, back and forth. */
  repeat(reverse = false): void {
    this.status = reverse ? 'reversing' : 'repeating';
  }

  stop(): void {
    this.status = 'stopped';
  }

  dispose(): void {
    this.status = 'stopped';
    this.disposed = true;
  }
}
