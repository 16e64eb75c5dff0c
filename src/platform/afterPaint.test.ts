/*
 * Checks when deferred work runs relative to painted frames, without a real page. framedPage
 * replaces the document and the frame functions with stubs, and fake timers hold back the
 * setTimeout task, so a test steps frames and tasks separately. The stubs must be in place before
 * afterNextPaint is called, because it reads visibilityState and requests its first frame right
 * then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, firstScreenGate } from './afterPaint';

/** A page whose frames are run by hand. */
function framedPage(visibilityState: DocumentVisibilityState) {
  const frames = new Map<number, FrameRequestCallback>();
  let next = 0;
  vi.stubGlobal('document', { visibilityState });
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    // Ids start at 1, since afterNextPaint takes a frame id of 0 to mean that there is nothing to
    // cancel.
    frames.set(++next, cb);
    return next;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  return {
    /** Runs the callbacks of one frame. */
    frame() {
      // Copied before the map is emptied, so a frame requested by a running callback waits for the
      // next frame() call instead of running in this one.
      const due = [...frames.values()];
      frames.clear();
      for (const cb of due) cb(0);
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterNextPaint', () => {
  it('waits for two frames, then runs in a task of its own', () => {
    const page = framedPage('visible');
    const fn = vi.fn();
    afterNextPaint(fn);
    vi.runAllTimers();
    page.frame();
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
    page.frame();
    expect(fn).not.toHaveBeenCalled(); // not inside the frame itself
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('on a page that is not shown runs in the next task, without waiting for frames', () => {
    framedPage('hidden');
    const fn = vi.fn();
    afterNextPaint(fn);
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  // After 0 or 1 frames a frame request is still pending; after 2 only the timeout is, so the
  // cancel needs both cancelAnimationFrame and clearTimeout.
  it.each([0, 1, 2])('cancelled after %i frames never runs', (framesBefore) => {
    const page = framedPage('visible');
    const fn = vi.fn();
    const cancel = afterNextPaint(fn);
    for (let i = 0; i < framesBefore; i++) page.frame();
    cancel();
    page.frame();
    page.frame();
    vi.runAllTimers();
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('firstScreenGate', () => {
  it('holds work asked for before the first screen, however many frames pass, and runs it once when shown', () => {
    const page = framedPage('visible');
    const gate = firstScreenGate();
    const order: string[] = [];
    gate.whenShown(() => order.push('a'));
    const cancelB = gate.whenShown(() => order.push('b'));
    gate.whenShown(() => order.push('c'));
    cancelB();
    for (let i = 0; i < 4; i++) {
      page.frame();
      vi.runAllTimers();
    }
    expect(order).toEqual([]);
    gate.shown();
    // The first call left no queue behind, so this one finds nothing to run.
    gate.shown();
    expect(order).toEqual(['a', 'c']);
  });

  it('work that throws keeps none of the rest back, and its error still surfaces', async () => {
    framedPage('visible');
    const gate = firstScreenGate();
    const ran = vi.fn();
    gate.whenShown(() => {
      throw new Error('boom');
    });
    gate.whenShown(ran);
    const surfaced = new Promise<unknown>((resolve) => {
      // shown() rethrows from a microtask, which would end as an uncaught error of the test run.
      // The stub runs the task at once and catches what it throws.
      vi.stubGlobal('queueMicrotask', (task: () => void) => {
        try {
          task();
        } catch (error) {
          resolve(error);
        }
      });
    });
    gate.shown();
    expect(ran).toHaveBeenCalledTimes(1);
    await expect(surfaced).resolves.toMatchObject({ message: 'boom' });
  });

  it('once shown, later work waits for the next paint as any other', () => {
    const page = framedPage('visible');
    const gate = firstScreenGate();
    gate.shown();
    const fn = vi.fn();
    gate.whenShown(fn);
    vi.runAllTimers();
    page.frame();
    expect(fn).not.toHaveBeenCalled();
    page.frame();
    vi.runAllTimers();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
