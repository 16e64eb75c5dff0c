import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionStateEnum } from '../model/connectionState';
import { type Deferred, deferred, makeServices, memoryStore } from '../test/fakes';
import { HomeState } from './HomeState';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Connected, with every getMetrics answer held back until the test gives it. */
async function connectedWithHeldMetrics() {
  const held: Deferred<unknown>[] = [];
  const services = makeServices({
    isRunning: () => true,
    getMetrics: () => {
      const d = deferred();
      held.push(d);
      return d.promise;
    },
  });
  const prefs = await memoryStore();
  prefs.setString('access_key', 'key');
  const home = new HomeState(prefs, services);
  await vi.advanceTimersByTimeAsync(0);
  expect(home._connectionState).toBe(ConnectionStateEnum.connected);
  await vi.advanceTimersByTimeAsync(1000);
  expect(held).toHaveLength(1);
  return { home, held };
}

const TRAFFIC = JSON.stringify({
  bytes_sent: 5_000_000,
  bytes_recv: 9_000_000,
  connection_state: 2,
  rtt_ms: 40,
});

describe('a metrics answer that arrives late', () => {
  it('after a disconnect tap leaves the disconnected screen as it is', async () => {
    const { home, held } = await connectedWithHeldMetrics();
    await home._toggleConnection();
    expect(home._connectionState).toBe(ConnectionStateEnum.disconnected);
    held[0]!.resolve(TRAFFIC);
    await vi.advanceTimersByTimeAsync(0);
    expect([home._downloadText, home._uploadText, home._pingText]).toEqual([
      '0 B',
      '0 B',
      'Target Ping: -- ms',
    ]);
  });

  it('after the screen is gone changes nothing', async () => {
    const { home, held } = await connectedWithHeldMetrics();
    let renders = 0;
    home.subscribe(() => renders++);
    home.dispose();
    held[0]!.resolve(TRAFFIC);
    await vi.advanceTimersByTimeAsync(3000);
    expect(renders).toBe(0);
    expect(home._downloadText).toBe('0 B');
  });

  it('while still connected fills the counters as usual', async () => {
    const { home, held } = await connectedWithHeldMetrics();
    held[0]!.resolve(TRAFFIC);
    await vi.advanceTimersByTimeAsync(0);
    expect([home._downloadText, home._uploadText, home._pingText]).toEqual([
      '8.6 MB',
      '4.8 MB',
      'Server Ping: 40 ms',
    ]);
  });
});
