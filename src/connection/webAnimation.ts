export type AnimationStatus = 'stopped' | 'repeating' | 'reversing';

/** The part of an element this controller needs (Element.animate). */
export interface Animatable {
  animate?(keyframes: Keyframe[], options: KeyframeAnimationOptions): Animation;
}

/** Whether the user asked for less motion, and a way to hear when that changes. */
interface MotionPreference {
  readonly reduced: boolean;
  onChange(listener: () => void): () => void;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** The system's reduced-motion setting; without a media query API, motion is allowed. */
function systemMotionPreference(): MotionPreference {
  const query = typeof matchMedia === 'function' ? matchMedia(REDUCED_MOTION) : null;
  return {
    get reduced() {
      return query?.matches ?? false;
    },
    onChange(listener) {
      query?.addEventListener('change', listener);
      return () => query?.removeEventListener('change', listener);
    },
  };
}

function timelineNow(): number {
  const t = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  return typeof t === 'number' ? t : performance.now();
}

interface Target {
  readonly element: Animatable;
  /** What the element shows from value 0 to value 1. */
  readonly keyframes: Keyframe[];
  animation: Animation | null;
}

/**
 * A 0..1 animation that draws its targets through Web Animations, so the compositor runs the
 * frames and no render happens per frame. Every element attached to it shows the same value; a
 * stopped controller holds its targets at `value`. Reduced motion is honoured here and only here:
 * while it is asked for, a running controller stands still at `reducedMotionValue` (or where it was).
 */
export class WebAnimationController {
  status: AnimationStatus = 'stopped';
  private held = 0;
  /** Timeline time at which a running animation was at value 0 going up. */
  private origin = 0;
  private readonly targets = new Set<Target>();
  private readonly motion: MotionPreference;
  private readonly reducedMotionValue: number | undefined;
  private readonly stopListening: () => void;
  private disposed = false;
  private outOfSight = false;

  constructor(
    readonly durationMs: number,
    options: { reducedMotionValue?: number } = {},
  ) {
    this.motion = systemMotionPreference();
    this.reducedMotionValue = options.reducedMotionValue;
    this.stopListening = this.motion.onChange(() => this.motionChanged());
  }

  get isAnimating(): boolean {
    return this.status !== 'stopped';
  }

  private get moving(): boolean {
    return this.isAnimating && !this.motion.reduced;
  }

  get value(): number {
    return this.moving ? this.reached() : this.held;
  }

  /** Stops the animation at `value`. */
  set value(value: number) {
    this.status = 'stopped';
    this.held = Math.min(1, Math.max(0, value));
    this.applyAll();
  }

  /** Runs 0→1 over and over from where it is; with `reverse`, back and forth. */
  repeat(reverse = false): void {
    if (this.disposed) return;
    const from = this.value;
    this.status = reverse ? 'reversing' : 'repeating';
    this.held = this.motion.reduced ? (this.reducedMotionValue ?? from) : from;
    this.origin = timelineNow() - from * this.durationMs;
    this.applyAll();
  }

  /** Stops where it is. */
  stop(): void {
    this.held = this.value;
    this.status = 'stopped';
    this.applyAll();
  }

  /** Lets `element` show this animation until the returned function is called. */
  attach(element: Animatable, keyframes: Keyframe[]): () => void {
    const target: Target = { element, keyframes, animation: null };
    this.targets.add(target);
    this.apply(target);
    return () => {
      target.animation?.cancel();
      this.targets.delete(target);
    };
  }

  /**
   * Out of sight (another screen covers this one) a running animation is held still where it has
   * got to, so the compositor draws no frames for it; its clock goes on, and it moves on from where
   * it would be once in sight again.
   */
  setOutOfSight(outOfSight: boolean): void {
    if (outOfSight === this.outOfSight || this.disposed) return;
    this.outOfSight = outOfSight;
    if (this.moving) this.applyAll();
  }

  dispose(): void {
    this.status = 'stopped';
    this.disposed = true;
    this.stopListening();
    for (const t of this.targets) t.animation?.cancel();
    this.targets.clear();
  }

  private motionChanged(): void {
    if (!this.isAnimating) return;
    if (this.motion.reduced) {
      this.held = this.reducedMotionValue ?? this.reached();
    } else {
      this.origin = timelineNow() - this.held * this.durationMs;
    }
    this.applyAll();
  }

  /** The value a running animation has reached, read from its origin. */
  private reached(): number {
    const turns = (timelineNow() - this.origin) / this.durationMs;
    if (this.status === 'repeating') return turns - Math.floor(turns);
    const phase = turns - 2 * Math.floor(turns / 2);
    return phase <= 1 ? phase : 2 - phase;
  }

  private applyAll(): void {
    for (const t of this.targets) this.apply(t);
  }

  private apply(target: Target): void {
    target.animation?.cancel();
    target.animation = null;
    if (typeof target.element.animate !== 'function') return;
    if (this.moving && !this.outOfSight) {
      const animation = target.element.animate(target.keyframes, {
        duration: this.durationMs,
        iterations: Number.POSITIVE_INFINITY,
        direction: this.status === 'reversing' ? 'alternate' : 'normal',
        easing: 'linear',
      });
      animation.startTime = this.origin;
      target.animation = animation;
      return;
    }
    const still = target.element.animate(target.keyframes, {
      duration: this.durationMs,
      fill: 'both',
      easing: 'linear',
    });
    still.pause();
    still.currentTime = this.value * this.durationMs;
    target.animation = still;
  }
}
