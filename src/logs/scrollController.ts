/** What the controller moves: the list's scrolling element, or a stand-in in tests. */
export interface ScrollTarget {
  /**
   * A write builds and measures the rows at the new position before it returns, so that the
   * height read right after it already counts them.
   */
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  /** Told when a slide of the controller starts and when it ends, however it ends. */
  slide?(running: boolean): void;
  /**
   * The middle of a long slide off the main thread: something standing for the rows passed over
   * moves `distance` px along `curve` in `durationMs` on the compositor while the position stays
   * put, and `landed` is called once that has run its course. Null where it cannot be done.
   */
  glide?(distance: number, durationMs: number, curve: Curve, landed: () => void): Glide | null;
}

/** A running glide of a `ScrollTarget`. */
export interface Glide {
  /** Takes the stand-in away; `landed` is not called. */
  cancel(): void;
}

/** Animation frames and their clock; the browser's by default. */
export interface FrameSource {
  request(step: (time: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

const browserFrames: FrameSource = {
  request: (step) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(step)
      : (setTimeout(() => step(browserFrames.now()), 16) as unknown as number),
  cancel: (id) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id)),
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

/** Writes of the end in one frame, each of which may build rows that move the end again. */
const MAX_SETTLE_WRITES = 8;

export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier timing curve through (0,0) and (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // x(t) is monotonic for control points inside [0, 1], so bisection finds t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);

/** The largest scroll offset of `target` now. */
export function endOf(target: ScrollTarget): number {
  return Math.max(0, target.scrollHeight - target.clientHeight);
}

/**
 * Puts `target` at its end and keeps it there while the rows that the writes build change the
 * height, so that one frame ends at the real end.
 */
export function settleAtEnd(target: ScrollTarget): void {
  for (let i = 0; i < MAX_SETTLE_WRITES; i++) {
    const end = endOf(target);
    target.scrollTop = end;
    if (endOf(target) === end) return;
  }
}

/**
 * Scrolls one attached element to its end. The view attaches the list's scroller; the screen's
 * state asks for the end. The scroll position itself is moved, one write per frame, and frames are
 * asked for only while an animation runs.
 */
export class ScrollController {
  private target: ScrollTarget | null = null;
  private frame: number | null = null;
  /** The target told that a slide runs, until it is told that it ended. */
  private sliding: ScrollTarget | null = null;
  /** A long slide running on the compositor, and the position it started from. */
  private gliding: Glide | null = null;
  private glideFrom = 0;

  constructor(
    private readonly frames: FrameSource = browserFrames,
    private readonly reducedMotion: () => boolean = prefersReducedMotion,
  ) {}

  attach(target: ScrollTarget | null): void {
    if (target === this.target) return;
    this.stop();
    this.target = target;
  }

  get hasClients(): boolean {
    return this.target !== null;
  }

  /**
   * Animates from wherever the element is to its end over `durationMs`, replacing a running
   * animation; with reduced motion, or no duration, a jump. A slide longer than a view shows
   * nothing anyone can read on its way, so where the target can glide, its middle frames run on
   * the compositor and the position is written once, at the end; a glide already running lands on
   * the end as it is then.
   */
  animateToEnd(durationMs: number, curve: Curve = easeOut): void {
    const target = this.target;
    if (!target || this.gliding) return;
    this.cancelFrame();
    if (durationMs <= 0 || this.reducedMotion()) {
      this.setSliding(null);
      settleAtEnd(target);
      return;
    }
    this.setSliding(target);
    const from = target.scrollTop;
    const distance = endOf(target) - from;
    if (distance > target.clientHeight && target.glide) {
      const glide = target.glide(distance, durationMs, curve, () => {
        if (this.gliding !== glide) return;
        this.gliding = null;
        // Over before the write: the write that lands is no step of a slide.
        this.setSliding(null);
        // Moved since, before its scroll event came: the user has taken the list.
        if (Math.abs(target.scrollTop - from) <= 1) settleAtEnd(target);
      });
      if (glide) {
        this.gliding = glide;
        this.glideFrom = from;
        return;
      }
    }
    const start = this.frames.now();
    let written = from;
    const step = (time: number) => {
      this.frame = null;
      // A position that is not the one last written was set by someone else: the user has taken
      // the list, and the animation gives way.
      if (this.target !== target || Math.abs(target.scrollTop - written) > 1) {
        this.setSliding(null);
        return;
      }
      const progress = Math.min(1, Math.max(0, (time - start) / durationMs));
      if (progress >= 1) {
        settleAtEnd(target);
        this.setSliding(null);
        return;
      }
      // Asked for before the write, so that the list sees the animation still running as it builds
      // this frame's rows.
      this.frame = this.frames.request(step);
      // The end is read every frame: rows reached on the way are measured as they are built, so
      // the content's height can change under the animation, which still lands on the last line.
      target.scrollTop = from + (endOf(target) - from) * curve(progress);
      written = target.scrollTop;
    };
    this.frame = this.frames.request(step);
  }

  stop(): void {
    this.cancelFrame();
    const glide = this.gliding;
    this.gliding = null;
    glide?.cancel();
    this.setSliding(null);
  }

  /**
   * A scroll event of the target. The position does not move while a glide runs, so a move then
   * is the user's: the glide gives way, as a slide does.
   */
  scrolled(): void {
    if (this.gliding && this.target && Math.abs(this.target.scrollTop - this.glideFrom) > 1) this.stop();
  }

  private cancelFrame(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
  }

  private setSliding(target: ScrollTarget | null): void {
    if (target === this.sliding) return;
    this.sliding?.slide?.(false);
    this.sliding = target;
    target?.slide?.(true);
  }

  get isAnimating(): boolean {
    return this.frame !== null || this.gliding !== null;
  }

  dispose(): void {
    this.stop();
    this.target = null;
  }
}

/** One query for the page's life: its `matches` follows the setting as it changes. */
let reducedMotionQuery: MediaQueryList | null = null;

function prefersReducedMotion(): boolean {
  if (typeof matchMedia !== 'function') return false;
  reducedMotionQuery ??= matchMedia('(prefers-reduced-motion: reduce)');
  return reducedMotionQuery.matches;
}
