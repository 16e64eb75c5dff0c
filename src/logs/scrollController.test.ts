import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  cubicBezier,
  easeOut,
  type FrameSource,
  ScrollController,
  type ScrollTarget,
} from './scrollController';

/** Frames run by hand at chosen times. */
class ManualFrames implements FrameSource {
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
    const steps = [...this.queue.values()];
    this.queue.clear();
    for (const step of steps) step(time);
  }
}

function setup(reducedMotion = false) {
  const frames = new ManualFrames();
  const ctrl = new ScrollController(frames, () => reducedMotion);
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

  it('lands on the end even when rows measured on the way or at the end make the content taller', () => {
    const { frames, ctrl, target } = setup();
    ctrl.animateToEnd(200);
    frames.frameAt(120);
    target.scrollHeight = 2000;
    frames.frameAt(250);
    expect(target.scrollTop).toBe(1800);
    // The rows reached last are measured after the final step.
    target.scrollHeight = 2090;
    frames.frameAt(266);
    expect(target.scrollTop).toBe(1890);
    frames.frameAt(282);
    expect(frames.pending).toBe(0);
  });

  it('stops following an end that keeps moving after a few frames', () => {
    const { frames, ctrl, target } = setup();
    ctrl.animateToEnd(200);
    let time = 200;
    for (let i = 0; i < 30 && frames.pending; i++) {
      target.scrollHeight += 10;
      time += 16;
      frames.frameAt(time);
    }
    expect(frames.pending).toBe(0);
    expect(time).toBeLessThan(200 + 16 * 15);
  });

  it('a new request replaces the running animation, starting where the list is', () => {
    const { frames, ctrl, target } = setup();
    ctrl.animateToEnd(200);
    frames.frameAt(50);
    const reached = target.scrollTop;
    target.scrollHeight = 3200;
    ctrl.animateToEnd(200);
    expect(frames.pending).toBe(1);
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
    ctrl.attach({ scrollTop: 0, scrollHeight: 500, clientHeight: 100 });
    expect(frames.pending).toBe(0);
    ctrl.attach(a);
    ctrl.animateToEnd(200);
    ctrl.dispose();
    expect(frames.pending).toBe(0);
    expect(ctrl.hasClients).toBe(false);
    expect(a.scrollTop).toBe(0);
  });

  it('jumps to the end when the user asks for reduced motion, and never scrolls below zero', () => {
    const { frames, ctrl, target } = setup(true);
    ctrl.animateToEnd(200);
    expect(target.scrollTop).toBe(1000);
    expect(frames.pending).toBe(0);
    target.scrollHeight = 50;
    expect(ctrl.maxScrollExtent).toBe(0);
  });
});

/** A list that slides: its scroll writes and slides are recorded. */
function slidingSetup(reducedMotion = false) {
  const frames = new ManualFrames();
  const ctrl = new ScrollController(frames, () => reducedMotion);
  const writes: number[] = [];
  const slides: { offset: number; durationMs: number; easing: string; cancelled: boolean }[] = [];
  let top = 0;
  const target = {
    get scrollTop() {
      return top;
    },
    set scrollTop(value: number) {
      top = value;
      writes.push(value);
    },
    scrollHeight: 10_000,
    clientHeight: 800,
    slide(offset: number, durationMs: number, easing: string) {
      const slide = { offset, durationMs, easing, cancelled: false };
      slides.push(slide);
      return {
        cancel: () => {
          slide.cancelled = true;
        },
      };
    },
  };
  ctrl.attach(target);
  const startAt = (value: number) => {
    top = value;
  };
  return { frames, ctrl, target, writes, slides, startAt };
}

describe('ScrollController with a target that slides', () => {
  it.each([
    ['100 px above the end', 9100, 100],
    ['far above the end: from a quarter view before it', 0, 200],
    ['at the end', 9200, null],
  ])(
    'from %s: one write of the end, then a slide of what the eye saw back into place',
    (_name, from, offset) => {
      const { frames, ctrl, writes, slides, startAt } = slidingSetup();
      startAt(from);
      ctrl.animateToEnd(200);
      expect(writes).toEqual([9200]);
      expect(frames.pending).toBe(0);
      expect(slides).toEqual(
        offset === null
          ? []
          : [{ offset, durationMs: 200, easing: 'cubic-bezier(0, 0, 0.58, 1)', cancelled: false }],
      );
      expect(ctrl.isAnimating).toBe(offset !== null);
      frames.time = 200;
      expect(ctrl.isAnimating).toBe(false);
    },
  );

  it('a new request during a slide starts from where the eye sees the list', () => {
    const { frames, ctrl, target, slides, startAt } = slidingSetup();
    startAt(9100);
    ctrl.animateToEnd(200);
    frames.time = 100;
    target.scrollHeight = 10_050;
    ctrl.animateToEnd(200);
    expect(slides[0]!.cancelled).toBe(true);
    // Half the time on an ease-out curve: the content still shows 100 × (1 − 0.6846) px low.
    expect(slides[1]!.offset).toBeCloseTo(50 + 100 * (1 - easeOut(0.5)), 6);
  });

  it('jumps without a slide for reduced motion; releasing stops a running slide', () => {
    const reduced = slidingSetup(true);
    reduced.ctrl.animateToEnd(200);
    expect(reduced.writes).toEqual([9200]);
    expect(reduced.slides).toEqual([]);

    const { ctrl, slides } = slidingSetup();
    ctrl.animateToEnd(200);
    ctrl.dispose();
    expect(slides[0]!.cancelled).toBe(true);
    expect(ctrl.isAnimating).toBe(false);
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
          expect(easeOut(lo)).toBeLessThanOrEqual(easeOut(hi) + 1e-9);
          expect(easeOut(lo)).toBeGreaterThanOrEqual(lo - 1e-9);
        },
      ),
    );
  });

  it('matches known points of the curve', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    expect(linear(0.3)).toBeCloseTo(0.3, 6);
    // CSS ease-out sampled at half time.
    expect(easeOut(0.5)).toBeCloseTo(0.6846, 3);
  });
});
