/*
 * Tests MetricsPoller on its own, with a fake channel and a screen that always counts as shown.
 * rig() turns each event into a string in `told`, so a test compares both what was reported and in
 * which order. ticked() adds the one-second timer that the poller itself lacks; tests without it
 * call tick() by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PeriodicTimer, systemClock } from '../platform/clock';
import { deferred, type Handler, makeServices } from '../test/fakes';
import { MetricsPoller } from './metricsPoller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A getMetrics answer as the service sends it. */
const answer = (m: Record<string, unknown>) => JSON.stringify({ connection_state: 2, ...m });

function rig(getMetrics: Handler) {
  const services = makeServices({ getMetrics });
  const told: string[] = [];
  // The events close over `told`, which is filled as polls settle. 'settled' is raised in a
  // finally block, so it ends every poll, even one whose answer was dropped.
  const poller = new MetricsPoller(services.channel, services.debugLog, () => true, {
    figures: (m) => void told.push(`figures ${m.bytesRecv}`),
    tunnelDown: async () => void told.push('down'),
    noFigures: () => void told.push('no figures'),
    settled: () => void told.push('settled'),
  });
  return { poller, told, services };
}

/** The poller with a once-a-second tick of its caller's, as home's clock drives it. */
function ticked(getMetrics: Handler) {
  const rigged = rig(getMetrics);
  // The timer runs from here, before start(). Ticks outside a session do nothing, so stop() is
  // enough to silence it.
  new PeriodicTimer(systemClock, 1000, () => rigged.poller.tick());
  return rigged;
}

describe('the metrics poll', () => {
  it('polls on each second of its caller from the start of its session until it stops', async () => {
    const { poller, told } = ticked(() => answer({ bytes_recv: 7 }));
    poller.start();
    await vi.advanceTimersByTimeAsync(999);
    expect(told).toEqual([]);
    // 999 + 2001 = 3000 ms, so ticks fall at 1000, 2000 and 3000 and give three polls. start()
    // itself sends none.
    await vi.advanceTimersByTimeAsync(2001);
    poller.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(told).toEqual(['figures 7', 'settled', 'figures 7', 'settled', 'figures 7', 'settled']);
  });

  it("driven by its caller's tick: polls on each tick of a running session, never on its own", async () => {
    const { poller, told } = rig(() => answer({ bytes_recv: 7 }));
    poller.tick();
    poller.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(told).toEqual([]);
    poller.tick();
    // The answer must land before stop(). Stopping changes the session number, and 'figures 7'
    // would be dropped.
    await vi.advanceTimersByTimeAsync(0);
    poller.stop();
    poller.tick();
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['figures 7', 'settled']);
  });

  it('drops an answer that lands after its session ended, and it counts as no failure of the new one', async () => {
    const late = deferred<string>();
    let calls = 0;
    // The first poll hangs until the test releases it; all later ones fail.
    const { poller, told } = ticked(() => (++calls === 1 ? late.promise : Promise.reject(new Error('x'))));
    poller.start();
    await vi.advanceTimersByTimeAsync(1000);
    poller.stop();
    poller.start();
    late.resolve(answer({ connection_state: 0 }));
    await vi.advanceTimersByTimeAsync(2000);
    // The old poll was sent in session 1, while stop() and start() have moved the number on to 3,
    // so its state 0 raises no 'down'. Two real failures follow, one short of the three that would
    // raise 'no figures'.
    expect(told).toEqual(['settled', 'settled', 'settled']);
  });

  it('says once that no figures come after three failures in a row; an answer between starts the count again', async () => {
    // Two failures, then a success that resets the count. The next three reach the limit at the
    // sixth poll, and the last two stay silent because the trouble was already told. All seven
    // failures are still logged.
    const script = ['fail', 'fail', 'ok', 'fail', 'fail', 'fail', 'fail', 'fail'];
    let n = 0;
    const { poller, told, services } = ticked(() =>
      script[n++] === 'ok' ? answer({ bytes_recv: 1 }) : Promise.reject(new Error('busy')),
    );
    poller.start();
    await vi.advanceTimersByTimeAsync(script.length * 1000);
    expect(told.filter((t) => t !== 'settled')).toEqual(['figures 1', 'no figures']);
    expect(services.debugLog.lines.filter((l) => l === 'Failed to get metrics: busy')).toHaveLength(7);
  });

  it('hands a tunnel the service reports down to the screen, and no figures with it', async () => {
    const { poller, told } = ticked(() => answer({ connection_state: 0, bytes_recv: 5 }));
    poller.start();
    await vi.advanceTimersByTimeAsync(1000);
    // The poller returns after tunnelDown, so the 5 bytes in the same answer are not reported.
    expect(told).toEqual(['down', 'settled']);
  });
});
