/*
 * Checks WebAnimationController against fake elements that record each animation they are asked to
 * play and never advance time themselves. The controller cancels and replaces an animation
 * whenever its state changes, so the tests look at the newest one not cancelled and count how many
 * are left. Time comes from a mocked performance.now and the motion setting from a stubbed
 * matchMedia, both undone afterwards so that they don't reach the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAnimationController } from './webAnimation';

/** What an element was asked to play, as Web Animations would hold it. */
class FakeAnimation {
  /**
   * The controller sets `startTime` on a moving animation and `currentTime` on one held still, so
   * the field left null tells which way was taken.
   */
  startTime: number | null = null;
  currentTime: number | null = null;
  paused = false;
  cancelled = false;
  constructor(
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {}
  pause() {
    this.paused = true;
  }
  cancel() {
    this.cancelled = true;
  }
}

class FakeElement {
  played: FakeAnimation[] = [];
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    const a = new FakeAnimation(keyframes, options);
    this.played.push(a);
    return a as unknown as Animation;
  }
  get current(): FakeAnimation | undefined {
    return this.played.filter((a) => !a.cancelled).at(-1);
  }
  /**
   * More than 1 would mean that a replaced animation was left playing under its successor.
   */
  get live(): number {
    return this.played.filter((a) => !a.cancelled).length;
  }
}

const GLOW: Keyframe[] = [{ opacity: 0 }, { opacity: 0.4 }];

/** A reduced-motion setting the test can switch. */
function reducedMotion(initially: boolean) {
  const listeners = new Set<() => void>();
  // One object for the whole test: the controller keeps it and reads `matches` afresh each time,
  // so `set` has to change it before calling the listeners.
  const query = {
    matches: initially,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  // The controller asks matchMedia in its constructor, so the stub has to be in place before one
  // is made.
  vi.stubGlobal('matchMedia', () => query);
  return {
    set(reduced: boolean) {
      query.matches = reduced;
      for (const l of listeners) l();
    },
    listeners,
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('WebAnimationController', () => {
  it('plays every attached element in step, back and forth, linear, for as long as it repeats', () => {
    const pulse = new WebAnimationController(2000);
    const a = new FakeElement();
    const b = new FakeElement();
    pulse.attach(a, GLOW);
    pulse.repeat(true);
    pulse.attach(b, GLOW); // joins later, in step
    for (const el of [a, b]) {
      expect(el.current!.options).toMatchObject({
        duration: 2000,
        iterations: Number.POSITIVE_INFINITY,
        direction: 'alternate',
        easing: 'linear',
      });
      expect(el.live).toBe(1);
    }
    // Both get the controller's own origin as start time, which is what keeps a late joiner in
    // step.
    expect(b.current!.startTime).toBe(a.current!.startTime);
    pulse.repeat();
    expect(a.current!.options.direction).toBe('normal');
  });

  // A held animation is placed at value * duration: 1 * 2000 = 2000 ms. Fill 'both' keeps the end
  // keyframe showing there.
  it.each([
    ['stopped at 1: the end of its keyframes', 1, 2000],
    ['stopped at 0: the start', 0, 0],
  ])('holds its elements still when %s', (_what, value, at) => {
    const pulse = new WebAnimationController(2000);
    const el = new FakeElement();
    pulse.attach(el, GLOW);
    pulse.repeat(true);
    pulse.value = value;
    expect(pulse.status).toBe('stopped');
    expect(el.current).toMatchObject({ paused: true, currentTime: at, options: { fill: 'both' } });
    expect(el.live).toBe(1);
  });

  it('stop() holds where the animation had got to', () => {
    // `repeat` on a stopped controller reads the time once, taking 10,000 as its origin; `stop`
    // then reads 11,000, and 1000 / 4000 = 0.25. This needs an environment without a numeric
    // document.timeline.currentTime, which the controller would prefer to performance.now.
    vi.spyOn(performance, 'now').mockReturnValueOnce(10_000).mockReturnValue(11_000);
    const spin = new WebAnimationController(4000);
    const el = new FakeElement();
    spin.attach(el, GLOW);
    spin.repeat();
    spin.stop();
    expect(spin.value).toBeCloseTo(0.25);
    expect(el.current!.currentTime).toBeCloseTo(1000);
    vi.restoreAllMocks();
  });

  it('under reduced motion a running animation stands at its resting value, and moves again when allowed', () => {
    const motion = reducedMotion(true);
    const pulse = new WebAnimationController(2000, { reducedMotionValue: 1 });
    const el = new FakeElement();
    pulse.attach(el, GLOW);
    pulse.repeat(true);
    // The status is still that of a running animation although nothing moves, so it can set off
    // once motion is allowed.
    expect(pulse.status).toBe('reversing');
    expect(el.current).toMatchObject({ paused: true, currentTime: 2000 });

    motion.set(false);
    expect(el.current!.options.iterations).toBe(Number.POSITIVE_INFINITY);
    // Held at the resting value 1 again, not at the value reached meanwhile, because
    // `reducedMotionValue` is given.
    motion.set(true);
    expect(el.current).toMatchObject({ paused: true, currentTime: 2000 });
    expect(el.live).toBe(1);
  });

  it('out of sight a running animation stands where it has got to, and moves on in step with the clock', () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(10_000);
    const spin = new WebAnimationController(4000);
    const el = new FakeElement();
    spin.attach(el, GLOW);
    spin.repeat();
    const started = el.current!.startTime;
    now.mockReturnValue(11_000);
    spin.setOutOfSight(true);
    // 1000 of 4000 ms have passed, so the value is 0.25 and the still frame stands at 0.25 * 4000
    // = 1000.
    expect(el.current).toMatchObject({ paused: true, currentTime: 1000 });
    expect(el.live).toBe(1);
    expect(spin.isAnimating).toBe(true);

    now.mockReturnValue(13_000);
    expect(spin.value).toBeCloseTo(0.75);
    spin.setOutOfSight(false);
    expect(el.current!.options.iterations).toBe(Number.POSITIVE_INFINITY);
    // The origin is untouched while out of sight, so the new animation goes on at 0.75 (3000 /
    // 4000) rather than at the 0.25 it was held at.
    expect(el.current!.startTime).toBe(started);
    expect(el.live).toBe(1);

    // A stopped controller is not redrawn by it at all.
    spin.stop();
    const still = el.current;
    spin.setOutOfSight(true);
    // The same object, not merely an equal one: a redraw would have cancelled it and made another.
    expect(el.current).toBe(still);
    vi.restoreAllMocks();
  });

  it('detaching or disposing cancels what the elements play and stops listening', () => {
    const motion = reducedMotion(false);
    const spin = new WebAnimationController(4000);
    const a = new FakeElement();
    const b = new FakeElement();
    const detach = spin.attach(a, GLOW);
    spin.attach(b, GLOW);
    spin.repeat();
    detach();
    expect(a.live).toBe(0);
    spin.dispose();
    expect(b.live).toBe(0);
    expect(motion.listeners.size).toBe(0);
    // A disposed controller returns from `repeat` at once, so its status remains stopped.
    spin.repeat();
    expect(spin.isAnimating).toBe(false);
  });

  // Without an `animate` function the controller still tracks its own state but draws nothing on
  // that element.
  it('leaves elements without Web Animations alone', () => {
    const spin = new WebAnimationController(4000);
    expect(() => {
      spin.attach({}, GLOW);
      spin.repeat();
      spin.stop();
    }).not.toThrow();
  });
});
