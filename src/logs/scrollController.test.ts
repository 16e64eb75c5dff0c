/*
 * Drives the controller with a hand-run clock and plain objects as scroll targets, so that each
 * position follows from a frame time the test picks. A typical case asks for the end, runs frames
 * or lands a glide by hand, then looks at the position, the frames still pending and what the
 * target was told. The controller holds the very object the test holds, so changing its height or
 * position in place plays new rows or a user's scroll. The timing curve is checked apart from the
 * controller, by property and at known points.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  cubicBezier,
  easeOut,
  endOf,
  type FrameSource,
  ScrollController,
  type ScrollTarget,
} from './scrollController';

/** Frames run by hand at chosen times. */
class ManualFrames implements FrameSource {
  /**
   * Read through `now()` as the start time of an animation, so one asked for before any frame
   * starts at 0.
   */
  time = 0;
  private queue = new Map<number, (t: number) => void>();
  private nextId = 1;
  request(step: (t: number) => void): number {
    const id = this.nextId++;
    this.queue.set(id, step);
    return id;
  }
  cancel(id: number): void {
    this.queue.delete(id);
  }
  now(): number {
    return this.time;
  }
  get pending(): number {
    return this.queue.size;
  }
  /** Advances to `time` and runs the frames queued before it. */
  frameAt(time: number): void {
    this.time = time;
    // Copied and cleared before running, so a step that asks for another frame queues it for the
    // next call instead of running again at the same time.
    const steps = [...this.queue.values()];
    this.queue.clear();
    for (const step of steps) step(time);
  }
}

/**
 * The target's end is 1200 - 200 = 1000. It has neither `glide` nor `slide`, so even a distance of
 * several views goes frame by frame here.
 */
function setup(reducedMotion = false) {
  const frames = new ManualFrames();
  const ctrl = new ScrollController(frames, () => reducedMotion);
  // The intersection makes `scrollHeight` writable, which the interface alone does not, so tests
  // can grow the content.
  const target: ScrollTarget & { scrollHeight: number } = {
    scrollTop: 0,
    scrollHeight: 1200,
    clientHeight: 200,
  };
  ctrl.attach(target);
  return { frames, ctrl, target };
}

describe('ScrollController', () => {
  it('eases out to the largest offset over the duration, then stops asking for frames', () => {
    const { frames, ctrl, target } = setup();
    target.scrollTop = 100;
    ctrl.animateToEnd(200);
    // Progress 0 writes the starting position back; the slide has not moved yet.
    frames.frameAt(0);
    expect(target.scrollTop).toBe(100);
    frames.frameAt(100);
    // Halfway in time is well past halfway in distance on an ease-out curve.
    expect(target.scrollTop).toBeGreaterThan(100 + 900 * 0.6);
    expect(target.scrollTop).toBeLessThan(1000);
    frames.frameAt(200);
    expect(target.scrollTop).toBe(1000);
    expect(frames.pending).toBe(0);
    expect(ctrl.isAnimating).toBe(false);
  });

  it('lands on the real end within the duration while rows measured on the way make the content taller', () => {
    const { frames, ctrl, target } = setup();
    ctrl.animateToEnd(200);
    frames.frameAt(120);
    target.scrollHeight = 2000;
    // Progress 150 / 200 = 0.75, now towards the new end: 1800 * easeOut(0.75), short of 1800. The
    // step reads the end afresh, so the growth needs no new request.
    frames.frameAt(150);
    expect(target.scrollTop).toBeLessThan(1800);
    expect(target.scrollTop).toBeGreaterThan(1000 * easeOut(0.6));
    frames.frameAt(200);
    expect(target.scrollTop).toBe(1800);
    // No frame after the duration.
    expect(frames.pending).toBe(0);
    expect(ctrl.isAnimating).toBe(false);
  });

  it.each([
    ['animated', false],
    ['with reduced motion', true],
  ])(
    '%s: rows that the last write builds, which move the end again, are followed in the same frame',
    (_name, reduced) => {
      const frames = new ManualFrames();
      const ctrl = new ScrollController(frames, () => reduced);
      // Every write at the end builds and measures the last rows: 90 px more, twice, then none.
      let top = 0;
      // The writes go 1000, 1090, 1180; the third adds nothing, so the end stays at 1180 and
      // settling stops.
      let growth = [90, 90];
      const target = {
        scrollHeight: 1200,
        clientHeight: 200,
        get scrollTop() {
          return top;
        },
        set scrollTop(value: number) {
          top = value;
          if (value >= this.scrollHeight - this.clientHeight) this.scrollHeight += growth.shift() ?? 0;
        },
      };
      ctrl.attach(target);
      ctrl.animateToEnd(200);
      // Past the 200 ms, so progress is capped at 1 and the first frame to run is also the last.
      // With reduced motion the jump is already done and this runs nothing.
      frames.frameAt(250);
      expect(top).toBe(1180);
      expect(frames.pending).toBe(0);
      // An end that never stops moving still ends the frame.
      growth = Array(100).fill(10);
      // No duration means a jump. Each write moves the end 10 px on, so the cap of 8 writes stops
      // it: 1180, 1190 and so on up to 1250.
      ctrl.animateToEnd(0);
      expect(top).toBeGreaterThan(1180);
      expect(frames.pending).toBe(0);
    },
  );

  it('gives way when something else moves the list during the animation', () => {
    const { frames, ctrl, target } = setup();
    ctrl.animateToEnd(200);
    frames.frameAt(50);
    expect(target.scrollTop).toBeGreaterThan(0);
    // More than 1 px from the last written position, which the next step takes as a move by
    // someone else; it returns before writing or asking for a frame.
    target.scrollTop = 0;
    frames.frameAt(66);
    expect(target.scrollTop).toBe(0);
    expect(frames.pending).toBe(0);
    expect(ctrl.isAnimating).toBe(false);
  });

  it('a new request replaces the running animation, starting where the list is', () => {
    const { frames, ctrl, target } = setup();
    ctrl.animateToEnd(200);
    frames.frameAt(50);
    const reached = target.scrollTop;
    target.scrollHeight = 3200;
    ctrl.animateToEnd(200);
    // The old frame was cancelled before the new one was queued; with two pending, both animations
    // would write the position.
    expect(frames.pending).toBe(1);
    // The clock stood at 50 when the second request came, so this frame has progress 0 and 250 is
    // its full duration.
    frames.frameAt(50);
    expect(target.scrollTop).toBe(reached);
    frames.frameAt(250);
    expect(target.scrollTop).toBe(3000);
  });

  it('does nothing without an attached element, and stops when released or re-attached', () => {
    const frames = new ManualFrames();
    const ctrl = new ScrollController(frames, () => false);
    expect(ctrl.hasClients).toBe(false);
    ctrl.animateToEnd(200);
    expect(frames.pending).toBe(0);

    const a = { scrollTop: 0, scrollHeight: 500, clientHeight: 100 };
    ctrl.attach(a);
    ctrl.animateToEnd(200);
    // A different object with equal numbers: targets are compared by identity, so this stops the
    // slide on `a`.
    ctrl.attach({ scrollTop: 0, scrollHeight: 500, clientHeight: 100 });
    expect(frames.pending).toBe(0);
    ctrl.attach(a);
    ctrl.animateToEnd(200);
    ctrl.dispose();
    expect(frames.pending).toBe(0);
    expect(ctrl.hasClients).toBe(false);
    // Both slides on `a` were cancelled before a frame ran, so nothing was written to it.
    expect(a.scrollTop).toBe(0);
  });

  it('jumps to the end when the user asks for reduced motion, and never scrolls below zero', () => {
    const { frames, ctrl, target } = setup(true);
    ctrl.animateToEnd(200);
    expect(target.scrollTop).toBe(1000);
    expect(frames.pending).toBe(0);
    // 50 - 200 is -150, which is raised to 0 when the content is shorter than the view.
    target.scrollHeight = 50;
    expect(endOf(target)).toBe(0);
  });
});

describe('ScrollController: the target is told while a slide runs', () => {
  // However a slide ends, the target hears it: a list that takes no pointer while sliding must
  // not stay that way.
  it.each([
    ['it reaches the end', (h: ReturnType<typeof setup>) => h.frames.frameAt(300)],
    ['it is stopped', (h: ReturnType<typeof setup>) => h.ctrl.stop()],
    ['the target is released', (h: ReturnType<typeof setup>) => h.ctrl.attach(null)],
    [
      'the user moves the list',
      (h: ReturnType<typeof setup>) => {
        h.target.scrollTop = 3;
        h.frames.frameAt(100);
      },
    ],
  ])('from the first frame asked for until %s', (_name, end) => {
    const h = setup();
    const told: boolean[] = [];
    // Set after attaching, which works because the controller looks `slide` up at the moment it
    // tells the target.
    h.target.slide = (running) => told.push(running);
    h.ctrl.animateToEnd(200);
    h.frames.frameAt(0);
    h.frames.frameAt(50);
    // A new request while one runs is the same slide.
    h.ctrl.animateToEnd(200);
    h.frames.frameAt(60);
    // The second request passes the same target, so the controller finds no change and tells it
    // nothing.
    expect(told).toEqual([true]);
    end(h);
    expect(told).toEqual([true, false]);
    expect(h.frames.pending).toBe(0);
  });

  it('a reduced-motion jump is no slide', () => {
    const h = setup(true);
    const told: boolean[] = [];
    h.target.slide = (running) => told.push(running);
    h.ctrl.animateToEnd(200);
    expect(h.target.scrollTop).toBe(1000);
    expect(told).toEqual([]);
  });
});

describe('easeOut', () => {
  it('runs from 0 to 1, never backwards, ahead of linear time', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (a, b) => {
          const [lo, hi] = a <= b ? [a, b] : [b, a];
          // Bisection leaves the curve parameter off by at most 2^-31, about 5e-10, and the height
          // by less than 1e-9, which the slack covers.
          expect(easeOut(lo)).toBeLessThanOrEqual(easeOut(hi) + 1e-9);
          expect(easeOut(lo)).toBeGreaterThanOrEqual(lo - 1e-9);
        },
      ),
    );
  });

  it('matches known points of the curve', () => {
    // Both axes get the same control values, so height equals time whatever parameter is found.
    const linear = cubicBezier(0, 0, 1, 1);
    expect(linear(0.3)).toBeCloseTo(0.3, 6);
    // CSS ease-out sampled at half time.
    expect(easeOut(0.5)).toBeCloseTo(0.6846, 3);
  });
});

/** A target that can glide: each glide is kept for the test to land or to look at. */
function gliding(reducedMotion = false) {
  // The methods are added to the attached object itself; a copy would leave the controller without
  // them.
  const base = setup(reducedMotion);
  const glides: { distance: number; landed: () => void; cancelled: boolean }[] = [];
  const slides: boolean[] = [];
  Object.assign(base.target, {
    glide(distance: number, _ms: number, _curve: unknown, landed: () => void) {
      const g = { distance, landed, cancelled: false };
      glides.push(g);
      // Cancelling only sets a flag, so a test can still call `landed` afterwards and check that a
      // late landing is ignored.
      return { cancel: () => (g.cancelled = true) };
    },
    slide: (running: boolean) => slides.push(running),
  });
  return { ...base, glides, slides };
}

describe('ScrollController, a slide longer than a view', () => {
  it('glides without writing the position, then writes the end once, as it is when the glide lands', () => {
    const { frames, ctrl, target, glides, slides } = gliding();
    ctrl.animateToEnd(200);
    expect(glides.map((g) => g.distance)).toEqual([1000]);
    expect(frames.pending).toBe(0);
    expect(ctrl.isAnimating).toBe(true);
    expect(target.scrollTop).toBe(0);
    // Lines come meanwhile; another ask to go to the end joins the running glide.
    target.scrollHeight = 1500;
    ctrl.animateToEnd(200);
    expect(glides).toHaveLength(1);
    // The end is read now, 1500 - 200 = 1300, not the 1000 the glide was started with.
    glides[0]!.landed();
    expect(target.scrollTop).toBe(1300);
    expect(ctrl.isAnimating).toBe(false);
    expect(slides).toEqual([true, false]);
  });

  it('a slide within a view moves the position frame by frame, even where the target can glide', () => {
    const { frames, ctrl, target, glides } = gliding();
    // 150 px remain, less than the 200 px view, and a glide needs more than a view.
    target.scrollTop = 850;
    ctrl.animateToEnd(200);
    expect(glides).toHaveLength(0);
    frames.frameAt(0);
    frames.frameAt(100);
    expect(target.scrollTop).toBeGreaterThan(850);
    expect(target.scrollTop).toBeLessThan(1000);
  });

  it.each([
    ['stop (Pause)', (ctrl: ScrollController) => ctrl.stop()],
    ['a new target', (ctrl: ScrollController) => ctrl.attach(null)],
  ])('%s takes the glide away and never lands it', (_name, end) => {
    const { ctrl, target, glides, slides } = gliding();
    ctrl.animateToEnd(200);
    end(ctrl);
    expect(glides[0]!.cancelled).toBe(true);
    // The controller has already let go of this glide, so its landing returns before it writes.
    glides[0]!.landed();
    expect(target.scrollTop).toBe(0);
    expect(slides).toEqual([true, false]);
  });

  it('gives way to the user: a scroll that moved the position ends the glide where the user took it', () => {
    const { ctrl, target, glides } = gliding();
    target.scrollTop = 40;
    // The glide started from 40 and the position is still 40, within the 1 px allowed.
    ctrl.animateToEnd(200);
    // The list's own echo of a position it did not change keeps the glide.
    ctrl.scrolled();
    expect(glides[0]!.cancelled).toBe(false);
    target.scrollTop = 300;
    ctrl.scrolled();
    expect(glides[0]!.cancelled).toBe(true);
    expect(ctrl.isAnimating).toBe(false);
    glides[0]!.landed();
    expect(target.scrollTop).toBe(300);
  });

  it('a glide that lands after the user moved, before the scroll event came, leaves the position', () => {
    const { ctrl, target, glides, slides } = gliding();
    ctrl.animateToEnd(200);
    // `scrolled()` is not called, so the landing itself must notice that 120 is more than 1 px
    // from the start at 0.
    target.scrollTop = 120;
    glides[0]!.landed();
    expect(target.scrollTop).toBe(120);
    expect(ctrl.isAnimating).toBe(false);
    expect(slides).toEqual([true, false]);
  });

  it('with reduced motion jumps, without a glide', () => {
    const { ctrl, target, glides } = gliding(true);
    ctrl.animateToEnd(200);
    expect(glides).toHaveLength(0);
    expect(target.scrollTop).toBe(1000);
  });

  it('a target that cannot glide (null) slides frame by frame as before', () => {
    const { frames, ctrl, target } = setup();
    // The method exists but returns null, so the request falls through to the frame loop.
    Object.assign(target, { glide: () => null });
    ctrl.animateToEnd(200);
    expect(ctrl.isAnimating).toBe(true);
    frames.frameAt(0);
    frames.frameAt(200);
    expect(target.scrollTop).toBe(1000);
  });
});
