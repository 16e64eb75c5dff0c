/*
 * Pins down when ReconnectSchedule tries again after a drop, how its attempt number changes, and
 * when it gives up. schedule() supplies scripted outcomes and records the start time of each
 * attempt, the attempt number at each change, and the giving-up call. The fake clock makes those
 * times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { type ReconnectOutcome, ReconnectSchedule } from './reconnect';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A schedule whose attempts answer `outcomes` in turn, each after `attemptMs`. */
function schedule(outcomes: ReconnectOutcome[], attemptMs = 0) {
  // Milliseconds since the schedule was built, not clock times.
  const started: number[] = [];
  const seen: number[] = [];
  const gaveUp = vi.fn();
  const t0 = Date.now();
  // The type is written out because a callback in the initialiser refers to `s` itself.
  const s: ReconnectSchedule = new ReconnectSchedule(
    systemClock,
    async () => {
      started.push(Date.now() - t0);
      if (attemptMs > 0) await new Promise((r) => setTimeout(r, attemptMs));
      // Takes outcomes off the caller's array; once it is empty, every further attempt fails.
      return outcomes.shift() ?? 'failed';
    },
    () => seen.push(s.attempt),
    gaveUp,
  );
  return { s, started, seen, gaveUp };
}

describe('reconnecting after a drop', () => {
  // The waits are 2, 5 and 10 s. With 5 s attempts the second starts at 2000 + 5000 + 5000 =
  // 12,000 and the third at 12,000 + 5000 + 10,000 = 27,000. The closing 0 in the attempt numbers
  // marks a schedule that is no longer active.
  it.each([
    // Each wait counts from the end of what came before: here every attempt takes 5 s.
    ['connected at once', ['connected'], [2000], [1, 0], false],
    ['connected at the second', ['failed', 'connected'], [2000, 12_000], [1, 2, 0], false],
    ['three failures give up', ['failed', 'failed', 'failed'], [2000, 12_000, 27_000], [1, 2, 3, 0], true],
    ['an attempt ended (a tap) stops', ['ended'], [2000], [1, 0], false],
  ] as const)('%s', async (_what, outcomes, startedAt, attempts, gaveUp) => {
    // Copied, since the helper empties its array and the table's arrays are readonly.
    const r = schedule([...outcomes], 5000);
    r.s.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.started).toEqual(startedAt);
    expect(r.seen).toEqual(attempts);
    expect(r.gaveUp).toHaveBeenCalledTimes(gaveUp ? 1 : 0);
    expect(r.s.active).toBe(false);
  });

  it('nothing is attempted before the first wait is over', async () => {
    const r = schedule(['connected']);
    r.s.start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(r.started).toEqual([]);
    expect(r.s.attempt).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.started).toEqual([2000]);
  });

  it('a cancel in a wait attempts nothing more; one during an attempt ignores its answer', async () => {
    const waiting = schedule([]);
    waiting.s.start();
    await vi.advanceTimersByTimeAsync(1000);
    waiting.s.cancel();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(waiting.started).toEqual([]);
    expect(waiting.s.attempt).toBe(0);

    const trying = schedule(['failed'], 3000);
    trying.s.start();
    // One second into an attempt that runs from 2000 to 5000, so its 'failed' arrives after the
    // cancel. It must neither start a second wait nor count as giving up.
    await vi.advanceTimersByTimeAsync(3000);
    expect(trying.started).toEqual([2000]);
    trying.s.cancel();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(trying.started).toEqual([2000]);
    expect(trying.gaveUp).not.toHaveBeenCalled();
    expect(trying.seen).toEqual([1, 0]);
  });

  it('a new drop after reconnecting starts with three attempts again', async () => {
    const r = schedule(['failed', 'connected', 'failed', 'failed', 'failed']);
    r.s.start();
    // The attempts take no time here: the first fails at 2000 and the second connects at 2000 +
    // 5000 = 7000.
    await vi.advanceTimersByTimeAsync(8000);
    expect(r.s.active).toBe(false);
    r.s.start();
    await vi.advanceTimersByTimeAsync(60_000);
    // Restarted at 8000, the waits begin again at 2 s: 10,000, then 15,000 and 25,000. Had the
    // count carried on, the second drop would have had fewer attempts.
    expect(r.started).toEqual([2000, 7000, 10_000, 15_000, 25_000]);
    expect(r.gaveUp).toHaveBeenCalledTimes(1);
  });
});
