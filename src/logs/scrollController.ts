/** What the controller moves: the list's scrolling element, or a stand-in in tests. */
export interface ScrollTarget {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  /**
   * Where the target can, shows its content `offset` px below where it lies and moves it back into
   * place over `durationMs` on the compositor (a transform), so that one jump of the scroll
   * position looks like a scroll. Without it the controller tweens the scroll position per frame.
   */
  slide?(offset: number, durationMs: number, easing: string): Slide;
}

/** A running slide of the content back into place. */
export interface Slide {
  cancel(): void;
}

/** Animation frames and their clock; the browser's by default. */
export interface FrameSource {
  request(step: (time: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

export const browserFrames: FrameSource = {
  request: (step) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(step)
      : (setTimeout(() => step(browserFrames.now()), 16) as unknown as number),
  cancel: (id) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id)),
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

const MAX_SETTLE_FRAMES = 10;

/** The longest slide, as a share of the view: a list keeps this much of itself built above its view. */
export const SLIDE_VIEW_SHARE = 0.25;

/** A timing curve; `css` is its CSS easing text where it has one. */
export type Curve = ((t: number) => number) & { readonly css?: string };

/** A CSS-style cubic Bézier timing curve through (0,0) and (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  const curve = (x: number) => {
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
  return Object.assign(curve, { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` });
}

export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);

/** The running slide: how far it started below its place, when, for how long, on which curve. */
interface Sliding {
  readonly slide: Slide;
  readonly from: number;
  readonly start: number;
  readonly durationMs: number;
  readonly curve: Curve;
}

/**
 * Scrolls one attached element to its end. The view attaches the list's scroller; the screen's
 * state asks for the end. A target that can slide is moved with one write of its scroll position
 * and a compositor slide of at most a quarter view; any other by a frame-driven tween. Nothing runs
 * between animations.
 */
export class ScrollController {
  private target: ScrollTarget | null = null;
  private frame: number | null = null;
  private sliding: Sliding | null = null;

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

  /** The largest scroll offset of the attached element now; 0 when nothing is attached. */
  get maxScrollExtent(): number {
    const t = this.target;
    return t ? Math.max(0, t.scrollHeight - t.clientHeight) : 0;
  }

  /** Animates to the end of the content, replacing a running animation. */
  animateToEnd(durationMs: number, curve: Curve = easeOut): void {
    const target = this.target;
    if (!target) return;
    // Where the eye sees the list now: a running slide still holds it below its place.
    const shown = target.scrollTop - this.slideOffset();
    this.stop();
    if (durationMs <= 0 || this.reducedMotion()) {
      target.scrollTop = this.maxScrollExtent;
      return;
    }
    if (target.slide && curve.css) {
      const end = this.maxScrollExtent;
      target.scrollTop = end;
      // From farther away the motion starts a little before the end: the rows in between would
      // only blur past, and every row the slide shows has to be built and laid out first.
      const reach = target.clientHeight * SLIDE_VIEW_SHARE;
      const from = Math.max(-reach, Math.min(reach, end - shown));
      if (Math.abs(from) < 0.5) return;
      this.sliding = {
        slide: target.slide(from, durationMs, curve.css),
        from,
        start: this.frames.now(),
        durationMs,
        curve,
      };
      return;
    }
    const from = target.scrollTop;
    const start = this.frames.now();
    let lastEnd = Number.NaN;
    let settleFrames = 0;
    const step = (time: number) => {
      this.frame = null;
      if (this.target !== target) return;
      const progress = Math.min(1, Math.max(0, (time - start) / durationMs));
      // The end is read every frame: a virtualized list measures the rows it reaches on the way,
      // so the content's height can change under the animation, which should still land on the
      // last line. Once the time is up, a few more frames follow the end until it stops moving.
      const to = this.maxScrollExtent;
      target.scrollTop = from + (to - from) * curve(progress);
      const settled = to === lastEnd;
      lastEnd = to;
      if (progress < 1 || (!settled && settleFrames++ < MAX_SETTLE_FRAMES)) {
        this.frame = this.frames.request(step);
      }
    };
    this.frame = this.frames.request(step);
  }

  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.sliding?.slide.cancel();
    this.sliding = null;
  }

  get isAnimating(): boolean {
    return this.frame !== null || this.slideOffset() !== 0;
  }

  /** How far below its place a running slide shows the content now, from its own clock. */
  private slideOffset(): number {
    const s = this.sliding;
    if (!s) return 0;
    const progress = (this.frames.now() - s.start) / s.durationMs;
    return progress >= 1 ? 0 : s.from * (1 - s.curve(Math.max(0, progress)));
  }

  dispose(): void {
    this.stop();
    this.target = null;
  }
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
