export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

/** Time source handed to state objects so tests can drive it with fake timers. */
export interface Clock {
  /** Wall-clock time in milliseconds. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

// Looks the globals up at call time, so fake timers installed after import still apply.
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h),
};

export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

/** A periodic timer that can be cancelled any number of times. */
export class PeriodicTimer {
  private handle: TimerHandle | undefined;
  constructor(
    private readonly clock: Clock,
    ms: number,
    tick: () => void,
  ) {
    this.handle = clock.setInterval(tick, ms);
  }
  get isActive(): boolean {
    return this.handle !== undefined;
  }
  cancel(): void {
    if (this.handle !== undefined) this.clock.clearInterval(this.handle);
    this.handle = undefined;
  }
}
