/*
 * Runs the demo service from end to end without a browser Worker: a TunnelChannel calls a
 * DemoRecord, which calls a WorkerTransport, whose messages reach serveDemo through a pair of
 * in-memory ports. The query string given to channelOn picks the scenario, and a MapStorage plays
 * what the page keeps between loads. Timers are real here, so the delays asked for are short or
 * zero. Workers are collected in a shared list and silenced after each test, so a late message
 * cannot reach the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelError, isMethodAbsent } from '../channel/ChannelError';
import { TunnelChannel } from '../channel/TunnelChannel';
import { DemoRecord } from './createDemoTransport';
import { type DemoStorage, STATE_KEY } from './persisted';
import { type WorkerLike, WorkerTransport } from './WorkerTransport';
import { serveDemo } from './workerHost';
import type { FromWorker, MessagePortLike, ToWorker } from './workerProtocol';

class MapStorage implements DemoStorage {
  readonly values = new Map<string, string>();
  getItem(key: string) {
    // Map gives undefined for a missing key where Storage gives null, and the reload test checks
    // for null itself.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

const live: Array<{ terminate(): void }> = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so a worker is not terminated again
  // after later tests.
  for (const w of live.splice(0)) w.terminate();
});

/**
 * A page and a Worker joined as a browser joins them: every message is structured-cloned and
 * delivered later, in order, on the other side.
 */
function worker(): WorkerLike & { crash(message: string): void; terminate(): void } {
  let open = true;
  const deliver = <T>(to: { onmessage: ((e: MessageEvent<T>) => void) | null }, message: T) => {
    // Copied at the time of posting, not of delivery: what the sender changes afterwards stays on
    // its side, and a value that cannot be cloned throws in the sender's own call.
    const copy = structuredClone(message);
    // Both `open` and `onmessage` are read when the timer fires. Messages still queued at
    // terminate() are therefore dropped, and a handler may be attached after the message was
    // posted.
    setTimeout(() => open && to.onmessage?.({ data: copy } as MessageEvent<T>), 0);
  };
  const inside: MessagePortLike<ToWorker, FromWorker> = {
    onmessage: null,
    // `page` is declared further down; that works because this arrow first runs after both objects
    // exist.
    postMessage: (message) => deliver(page, message),
  };
  const page = {
    onmessage: null as WorkerLike['onmessage'],
    onerror: null as WorkerLike['onerror'],
    postMessage: (message: ToWorker) => deliver(inside, message),
    // Only the error event is played: `open` stays true, so answers already on their way can still
    // arrive after a crash.
    crash: (message: string) => page.onerror?.({ message } as ErrorEvent),
    terminate: () => {
      open = false;
    },
  };
  serveDemo(inside);
  live.push(page);
  return page;
}

/**
 * Handing the same storage to two calls plays a reload: worker, transport and record are new, and
 * only the stored values carry over.
 */
function channelOn(search: string, storage: DemoStorage | null = new MapStorage()) {
  const w = worker();
  const record = new DemoRecord(new WorkerTransport(w, search, storage));
  return { w, record, channel: new TunnelChannel(record) };
}

const CONFIG = JSON.stringify({ zelt: { server_addr: 'demo.test:443' } });

describe('the demo service behind a Worker', () => {
  it('answers every method across the boundary, decoded by the channel as from the page', async () => {
    // Without startDelayMs=0 the default of 800 ms would apply, and isRunning is asked straight
    // after startTunnel.
    const { channel, record } = channelOn('?apps=3&startDelayMs=0');
    await channel.call('saveConfig', { configJson: CONFIG });
    expect(await channel.call('isRunning')).toBe(false);
    await channel.call('startTunnel', { configJson: CONFIG });
    expect(await channel.call('isRunning')).toBe(true);
    expect(await channel.call('getMetrics')).toMatchObject({ connectionState: 2 });
    expect((await channel.call('getInstalledApps'))?.map((a) => a.package)).toHaveLength(3);
    const lines = await channel.call('getLogs');
    expect(lines.some((l) => l.includes('configuration received for demo.test:443'))).toBe(true);
    expect(record.calls.map((c) => c.method)).toEqual([
      'saveConfig',
      'isRunning',
      'startTunnel',
      'isRunning',
      'getMetrics',
      'getInstalledApps',
      'getLogs',
    ]);
    // Only an accepted saveConfig sets this; the document passed to startTunnel is not recorded
    // here.
    expect(record.lastConfigJson).toBe(CONFIG);
  });

  it('an error keeps its text and code', async () => {
    const { record } = channelOn('?start=fail');
    // The catch turns the rejection into a plain value for the checks below; a call that wrongly
    // succeeded would fail the first of them.
    const error = await record.invoke('startTunnel', { configJson: CONFIG }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChannelError);
    expect(error).toMatchObject({ code: 'startFailed' });
    expect((error as Error).message).toMatch(/handshake with demo.test:443 timed out/);
    expect(await record.invoke('nope').catch((e: ChannelError) => e.code)).toBe('notImplemented');
  });

  it('delay tests: a figure of the address, a down. host that never answers, and the scenarios', async () => {
    const doc = (server: string) => JSON.stringify({ zelt: { server_addr: server } });
    // The short default lets the host that never answers time out quickly. The measured calls pass
    // 5000 instead, well above the 900 ms their figures may reach.
    const args = (server: string, timeoutMs = '300') => ({ configJson: doc(server), url: 'u', timeoutMs });
    const { channel } = channelOn('?startDelayMs=0');
    await channel.call('startTunnel', { configJson: CONFIG });
    // Four calls are in flight at once, so this also relies on answers being matched to calls by
    // id.
    const figures = await Promise.all(
      ['a.test:443', 'a.test:443', 'a.test:443', 'b.test:443'].map((s) =>
        channel.call('testDelay', args(s, '5000')),
      ),
    );
    for (const f of figures) {
      expect(f).toBeGreaterThanOrEqual(40);
      expect(f).toBeLessThanOrEqual(900);
    }
    const [a1, a2, a3] = figures as number[];
    // The same address lands within its ±10 % band each time.
    expect(Math.max(a1!, a2!, a3!) / Math.min(a1!, a2!, a3!)).toBeLessThanOrEqual(1.1 / 0.9 + 0.01);
    const down = await channel.call('testDelay', args('down.c.test:443')).catch((e: ChannelError) => e);
    expect(down).toMatchObject({ code: 'timeout', message: expect.stringMatching(/within 300 ms/) });
    // The running tunnel is left alone.
    expect(await channel.call('isRunning')).toBe(true);

    // Each scenario needs its own worker, because the query string is sent once, in the init
    // message.
    const none = channelOn('?delay=none').channel;
    expect(isMethodAbsent(await none.call('testDelay', args('a.test')).catch((e: unknown) => e))).toBe(true);
    const fail = channelOn('?delay=fail').channel;
    expect(await fail.call('testDelay', args('a.test')).catch((e: Error) => e.message)).toBe(
      'handshake failed',
    );
  });

  it('a running tunnel survives a reload: its state is in the page’s storage before the answer', async () => {
    const storage = new MapStorage();
    const first = channelOn('?startDelayMs=0', storage);
    await first.channel.call('startTunnel', { configJson: CONFIG });
    // Read right after the answer with no further wait: this holds only if the store message was
    // posted before the answer, since delivery keeps the order.
    expect(JSON.parse(storage.getItem(STATE_KEY)!)).toMatchObject({ serverAddr: 'demo.test:443' });
    first.w.terminate();

    const reloaded = channelOn('?startDelayMs=0', storage);
    expect(await reloaded.channel.call('isRunning')).toBe(true);
    expect((await reloaded.channel.call('getLogs')).join('\n')).toMatch(/still running/);

    const reset = channelOn('?reset=1', storage);
    expect(await reset.channel.call('isRunning')).toBe(false);
    expect(storage.getItem(STATE_KEY)).toBeNull();
  });

  it('a Worker that dies fails the calls waiting for it and every later one', async () => {
    const { w, record } = channelOn('?latencyMs=50');
    // Not awaited on purpose: the call is registered synchronously, and the 50 ms latency keeps it
    // unanswered while crash() runs.
    const waiting = record.invoke('isRunning');
    w.crash('boom');
    await expect(waiting).rejects.toThrow('Demo tunnel service stopped: boom');
    // This call is made after the crash, so it is refused at once and posts nothing.
    await expect(record.invoke('isRunning')).rejects.toBeInstanceOf(ChannelError);
  });

  it('start=never says in the log that the tunnel never came up', async () => {
    const { channel } = channelOn('?start=never');
    // startTunnel resolves even in this scenario; the failure shows only in isRunning and the log.
    await channel.call('startTunnel', { configJson: CONFIG });
    expect(await channel.call('isRunning')).toBe(false);
    await channel.call('stopTunnel');
    const log = (await channel.call('getLogs')).join('\n');
    expect(log).toMatch(/the tunnel never comes up: no answer to the handshake/);
    expect(log).toMatch(/the tunnel never came up; stopped the attempt to demo.test:443/);
  });
});
