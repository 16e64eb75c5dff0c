/*
 * Runs a SessionClock on vitest's fake timers, so ticks and delayed redraws fire only when a test
 * advances time. The rig gives the clock one callback that counts and one that records; comparing
 * the two shows which ticks got a redraw of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { CLOCK_JOINS_METRICS_MS, SessionClock } from './sessionClock';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Once `hide` has run, the && stops before the increment: the tick reports false and `seconds`
 * stays put.
 */
function rig() {
  let seconds = 0;
  let shown = true;
  const redraws: number[] = [];
  const clock = new SessionClock(
    systemClock,
    () => shown && ++seconds > 0,
    () => redraws.push(seconds),
  );
  return { clock, redraws, seconds: () => seconds, hide: () => (shown = false) };
}

describe('the connection clock', () => {
  it('counts each second at once and draws it a moment later, unless a redraw came first', async () => {
    const { clock, redraws, seconds } = rig();
    clock.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect([seconds(), redraws, clock.waiting]).toEqual([1, [], true]);
    await vi.advanceTimersByTimeAsync(CLOCK_JOINS_METRICS_MS);
    expect(redraws).toEqual([1]);

    // A metrics answer drawn within the same second shows the tick: no redraw of its own.
    await vi.advanceTimersByTimeAsync(1000 - CLOCK_JOINS_METRICS_MS + 50);
    // 2050 ms have passed: the tick of 2000 ms is counted and its redraw is due at 2100 ms, which
    // this call drops.
    clock.drawn();
    await vi.advanceTimersByTimeAsync(500);
    expect([seconds(), redraws, clock.waiting]).toEqual([2, [1], false]);
  });

  it('stops with the session, and does nothing once the screen is gone', async () => {
    const { clock, redraws, seconds, hide } = rig();
    clock.start();
    // Just long enough for the second tick's redraw at 2100 ms; `stop` ends the ticks but would
    // leave a waiting redraw alone.
    await vi.advanceTimersByTimeAsync(2100);
    clock.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect([seconds(), redraws]).toEqual([2, [1, 2]]);

    clock.start();
    hide();
    await vi.advanceTimersByTimeAsync(3000);
    expect([seconds(), redraws, vi.getTimerCount()]).toEqual([2, [1, 2], 1]);
    clock.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
