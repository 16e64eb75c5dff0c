/*
 * Runs connect attempts against a fake channel on fake time, checking the outcome, the exact calls
 * sent and the time taken. One group lets attempts finish by themselves, another ends them while a
 * call is still unanswered, and the last makes a call fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { type Handler, makeServices } from '../test/fakes';
import { ConnectionAttempts } from './connectionAttempt';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function rig(handlers: Record<string, Handler>) {
  const services = makeServices(handlers);
  let shown = true;
  const attempts = new ConnectionAttempts(services.channel, systemClock, () => shown);
  const methods = () => services.transport.calls.map((c) => c.method);
  return { attempts, methods, hide: () => (shown = false) };
}

/**
 * Answers false until the call numbered `polls`, then true; the count lives in the closure.
 */
const runsAfter = (polls: number) => {
  let n = 0;
  return () => ++n >= polls;
};

describe('a connect attempt', () => {
  // Each poll comes after its own 500 ms delay, so three polls take 1500 ms and ten take 5000 ms.
  it.each([
    ['runs once a poll sees it', runsAfter(3), 'running', 3, 1500],
    ['gives up after ten polls that never see it', () => false, 'gaveUp', 10, 5000],
  ])('%s', async (_what, isRunning, outcome, polls, ms) => {
    const { attempts, methods } = rig({ isRunning });
    const started = Date.now();
    const run = attempts.run(attempts.begin(), '{"doc":1}');
    await vi.runAllTimersAsync();
    await expect(run).resolves.toBe(outcome);
    expect(methods()).toEqual(['saveConfig', 'startTunnel', ...Array(polls).fill('isRunning')]);
    expect(Date.now() - started).toBe(ms);
  });

  it.each([
    ['a stop during saveConfig', 'saveConfig', 'end', ['saveConfig']],
    ['a newer attempt during startTunnel', 'startTunnel', 'begin', ['saveConfig', 'startTunnel']],
    ['the screen closing during a poll', 'isRunning', 'hide', ['saveConfig', 'startTunnel', 'isRunning']],
  ] as const)('ends at %s and sends nothing more', async (_what, method, how, sent) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The held call stays unanswered until release, so the attempt ends in the middle of it and
    // must notice once the answer arrives.
    const { attempts, methods, hide } = rig({ [method]: () => held.then(() => false) });
    const run = attempts.run(attempts.begin(), '{}');
    // 500 ms is just enough for the last row to reach its first poll; the other two are still
    // waiting in their held call.
    await vi.advanceTimersByTimeAsync(500);
    if (how === 'end') attempts.end();
    else if (how === 'begin') attempts.begin();
    else hide();
    release();
    await vi.runAllTimersAsync();
    await expect(run).resolves.toBe('ended');
    expect(methods()).toEqual(sent);
  });

  it('rejects with what the service answers, its number still the current one', async () => {
    const { attempts } = rig({
      startTunnel: () => {
        throw new Error('permission denied');
      },
    });
    const attempt = attempts.begin();
    await expect(attempts.run(attempt, '{}')).rejects.toThrow('permission denied');
    // A failure does not move the number on, so goesOn still holds for this attempt while the
    // screen is shown.
    expect(attempts.current).toBe(attempt);
  });
});
