/*
 * Checks that HomeState ignores a getMetrics answer belonging to a connection that has ended or a
 * screen that is gone. Deferred promises hold answers back, so a test can disconnect, reconnect or
 * dispose first and only then let the old answer land. One test delivers the same traffic answer
 * while still connected, which proves that it would have changed the screen. All waiting is done
 * by advancing a fake clock, so promises that need time must not be awaited before the clock is
 * moved.
 */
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
  // Lets the start-up check of isRunning settle. The full second after it brings exactly one poll,
  // which then stays unanswered.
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
    // A toggle while connected disconnects, so the held poll now belongs to an ended session.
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
    // Subscribed before dispose(), so a render caused by disposing would be counted too.
    home.subscribe(() => renders++);
    home.dispose();
    held[0]!.resolve(TRAFFIC);
    // Three seconds rather than 0, so a clock or poll that outlived the screen would show up as
    // well as the late answer.
    await vi.advanceTimersByTimeAsync(3000);
    expect(renders).toBe(0);
    expect(home._downloadText).toBe('0 B');
  });

  it('while still connected fills the counters as usual', async () => {
    const { home, held } = await connectedWithHeldMetrics();
    held[0]!.resolve(TRAFFIC);
    await vi.advanceTimersByTimeAsync(0);
    // Units are powers of 1024: 9,000,000 / 1,048,576 = 8.58, shown as 8.6 MB received, and
    // 5,000,000 gives 4.77, shown as 4.8 MB sent.
    expect([home._downloadText, home._uploadText, home._pingText]).toEqual([
      '8.6 MB',
      '4.8 MB',
      'Server Ping: 40 ms',
    ]);
  });
});

describe('a metrics answer of an ended connection', () => {
  const DOWN = JSON.stringify({ connection_state: 0 });

  /** Connected; the first getMetrics is held, every later one answers `later`. */
  async function heldThenReconnected(reachConnected: boolean) {
    let running = true;
    let first: Deferred<unknown> | null = null;
    const services = makeServices({
      isRunning: () => running,
      startTunnel: () => {
        running = true;
      },
      stopTunnel: () => {
        running = false;
      },
      getMetrics: () => {
        // Only the first call is held. Later polls answer at once, so a new connection is never
        // kept waiting by the old one's promise.
        if (first) return TRAFFIC;
        first = deferred();
        return first.promise;
      },
    });
    const prefs = await memoryStore();
    prefs.setString('access_key', 'key');
    const home = new HomeState(prefs, services);
    await vi.advanceTimersByTimeAsync(1000);
    expect(first).not.toBeNull();
    await home._toggleConnection();
    // Not awaited: connecting needs time to pass, and the fake clock moves only when the next line
    // advances it.
    void home._toggleConnection();
    // 0 ms leaves the new attempt connecting; 500 ms completes it but stays under the one second
    // at which its own first poll would bring figures.
    await vi.advanceTimersByTimeAsync(reachConnected ? 500 : 0);
    expect(home._connectionState).toBe(
      reachConnected ? ConnectionStateEnum.connected : ConnectionStateEnum.connecting,
    );
    // The compiler doesn't follow the assignment inside the handler and still takes `first` for
    // null, hence the cast.
    return { home, services, first: first! as Deferred<unknown> };
  }

  it.each([
    ['saying the tunnel is down, while the next attempt connects', false, DOWN],
    ['saying the tunnel is down, once the next connection is up', true, DOWN],
    ['with traffic figures, once the next connection is up', true, TRAFFIC],
  ])('%s: changes nothing', async (_what, reachConnected, answer) => {
    const { home, services, first } = await heldThenReconnected(reachConnected);
    // Counted after the helper's own disconnect, so any increase would come from the late answer
    // ending the new connection.
    const stops = services.transport.count('stopTunnel');
    first.resolve(answer);
    // Either way 500 ms pass in total since the reconnect began (500 + 0 or 0 + 500). The new
    // session has not polled yet, so figures other than 0 B could come only from the old answer.
    await vi.advanceTimersByTimeAsync(reachConnected ? 0 : 500);
    expect(home._connectionState).toBe(ConnectionStateEnum.connected);
    expect(services.transport.count('stopTunnel')).toBe(stops);
    expect(services.messenger.message).toBeNull();
    expect(home._downloadText).toBe('0 B');
  });

  it('none is asked for once a stop has begun', async () => {
    const stop = deferred();
    const services = makeServices({ isRunning: () => true, stopTunnel: () => stop.promise });
    const prefs = await memoryStore();
    prefs.setString('access_key', 'key');
    const home = new HomeState(prefs, services);
    await vi.advanceTimersByTimeAsync(1000);
    const asked = services.transport.count('getMetrics');
    // Not awaited, because the stop can't finish until the test resolves it below.
    void home._toggleConnection();
    // Long enough for five polls. None may go out, although the service has not yet confirmed the
    // stop.
    await vi.advanceTimersByTimeAsync(5000);
    expect(services.transport.count('getMetrics')).toBe(asked);
    stop.resolve(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(home._connectionState).toBe(ConnectionStateEnum.disconnected);
  });
});
