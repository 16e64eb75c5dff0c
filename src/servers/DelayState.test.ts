/*
 * Drives DelayState against a fake service and a fake host, and checks the calls, stored results,
 * messages and host actions that come out. A typical test builds the service from a function
 * giving a server's answer, gets a probed state from `ready`, starts a run, then reads what was
 * recorded. `_test` returns before the answers arrive, so the tests advance the fake clock by 0 ms
 * to let pending promises settle. Time stands still unless a test moves it, which makes the
 * timestamps on results exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelError } from '../channel/ChannelError';
import type { SettingsStore } from '../store/SettingsStore';
import { type Handler, makeServices, memoryStore, type TestServices } from '../test/fakes';
import { type DelayHost, DelayState } from './DelayState';
import { DELAY_FRESH_MS } from './delay';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000_000);
});
afterEach(() => vi.useRealTimers());

const NOT_IMPLEMENTED = new ChannelError('Method testDelay not implemented', 'notImplemented');
/**
 * The same refusal in a second shape: a plain Error marked by its `code` instead of a
 * ChannelError. Both must count as the method being absent.
 */
const CAPACITOR_UNIMPLEMENTED = Object.assign(
  new Error('"app.zelt.client/vpn.testDelay()" is not implemented on android'),
  { code: 'UNIMPLEMENTED' },
);

/** Each server's document names it, so the service can tell them apart. */
const docOf = (id: string) => JSON.stringify({ zelt: { server_addr: `${id}.test:443` } });
const serverIn = (args?: Record<string, string>) =>
  (JSON.parse(args!.configJson!).zelt.server_addr as string).replace('.test:443', '');

/** A host with `count` servers s0…; records switches and connects. */
function hostOf(count: number, state = 'disconnected') {
  const servers = Array.from({ length: count }, (_, i) => ({ id: `s${i}`, name: `Server ${i}` }));
  // The closures below read and write this one object, so a test sees the state's switches here,
  // and DelayState sees the new active server and connection state on its next question.
  const host: DelayHost & { state: string; active: string; switched: string[]; connects: number } = {
    state,
    active: 's0',
    switched: [] as string[],
    connects: 0,
    servers: () => servers,
    activeId: () => host.active,
    connectionState: () => host.state,
    documentFor: (id: string) => (servers.some((s) => s.id === id) ? docOf(id) : null),
    // Leaves `state` alone, so a disconnected host stays disconnected after a switch and
    // DelayState still has to call `connect` itself.
    switchTo: async (id: string) => {
      host.switched.push(id);
      host.active = id;
    },
    connect: async () => {
      host.connects++;
      host.state = 'connected';
    },
  };
  return host;
}

/** The probe answers at once; each server then answers as `answer` says (ms figure or error). */
function delayService(answer: (id: string) => number | Error, probe: Handler = () => '1') {
  return makeServices({
    testDelay: (args) => {
      const id = serverIn(args);
      if (id === '127.0.0.1:9') return probe(args);
      const a = answer(id);
      if (a instanceof Error) throw a;
      // Figures travel as zero-padded text: 120 is sent as "0120" and must be read back as 120 ms.
      return String(a).padStart(4, '0');
    },
  });
}

async function ready(services: TestServices, host: DelayHost, prefs?: SettingsStore) {
  const state = new DelayState(prefs ?? (await memoryStore()), services, host);
  // Must be awaited: until the probe has decided `_available`, `_test` and `_connectFastest`
  // return without doing anything.
  await state._probe();
  return state;
}

/**
 * The calls made for real servers. The probe uses the same method, so it is left out by its
 * address and counts need no correction for it.
 */
const tests = (services: TestServices) =>
  services.transport.calls.filter(
    (c) => c.method === 'testDelay' && !c.args!.configJson!.includes('127.0.0.1:9'),
  );

describe('whether the service has the delay test', () => {
  // Two refusals mean the method is absent. An ordinary error or an unreadable answer still proves
  // that the service knows it, so the result is true.
  it.each<[string, Handler, boolean]>([
    ['the channel’s own not-implemented error', () => Promise.reject(NOT_IMPLEMENTED), false],
    ['Capacitor’s rejection', () => Promise.reject(CAPACITOR_UNIMPLEMENTED), false],
    ['a figure', () => '3', true],
    ['a failed test', () => Promise.reject(new Error('connection refused')), true],
    ['an answer the app cannot read', () => 'fast', true],
  ])('%s decides it: %s', async (_, probe, available) => {
    const services = delayService(() => 10, probe);
    // The spies go in before `ready`, because the probe under test runs inside it.
    const shown = vi.spyOn(services.messenger, 'showMessage');
    const dialog = vi.spyOn(services.messenger, 'showErrorDialog');
    const state = await ready(services, hostOf(2));
    expect(state._available).toBe(available);
    // Nothing of it is an error to the user or the log.
    expect(services.debugLog.lines).toEqual([]);
    expect(shown).not.toHaveBeenCalled();
    expect(dialog).not.toHaveBeenCalled();
  });

  it('is decided once: the probe is asked once, and a later unknown-method answer changes nothing', async () => {
    const services = delayService(() => NOT_IMPLEMENTED);
    const state = await ready(services, hostOf(1));
    // A second call gets the promise kept from the first, so the count below stays at 1.
    await state._probe();
    expect(services.transport.count('testDelay')).toBe(1);
    state._test();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._available).toBe(true);
    // `_testOne` turns the error into a result for that server and never goes back to `_decide`.
    expect(state._results.get('s0')).toMatchObject({ failure: 'failed' });
  });

  it('absent: a test asks nothing of the service', async () => {
    const services = delayService(
      () => 10,
      () => Promise.reject(NOT_IMPLEMENTED),
    );
    const state = await ready(services, hostOf(3));
    state._test();
    await state._connectFastest();
    expect(tests(services)).toEqual([]);
  });
});

describe('testing the servers', () => {
  it('tests each server with its own document and keeps figure, timeout and failure with their time', async () => {
    const services = delayService((id) =>
      id === 's1'
        ? new ChannelError('no answer within 5000 ms', 'timeout')
        : id === 's2'
          ? new Error('refused')
          : 120,
    );
    const prefs = await memoryStore();
    const state = await ready(services, hostOf(3), prefs);
    state._test();
    // Holds before any answer is in, because `_run` marks the servers as testing before its first
    // await.
    expect(state._testing).toEqual(new Set(['s0', 's1', 's2']));
    await vi.advanceTimersByTimeAsync(0);
    expect(tests(services).map((c) => c.args)).toEqual(
      ['s0', 's1', 's2'].map((id) => ({
        configJson: docOf(id),
        url: 'https://www.gstatic.com/generate_204',
        timeoutMs: '5000',
      })),
    );
    const at = Date.now();
    expect(Object.fromEntries(state._results)).toEqual({
      s0: { ms: 120, at },
      s1: { failure: 'timeout', detail: 'no answer within 5000 ms', at },
      s2: { failure: 'failed', detail: 'refused', at },
    });
    expect(state._running).toBe(false);
    // Kept for the next start, with the sort.
    state._toggleSort();
    // A new state on the same store needs no probe for this: its constructor reads the saved
    // results and sort.
    const again = new DelayState(prefs, services, hostOf(3));
    expect(again._results).toEqual(state._results);
    expect(again._sortByDelay).toBe(true);
  });

  it('a failure’s tap says what the service said', async () => {
    const services = delayService(() => new Error('handshake failed'));
    const state = await ready(services, hostOf(1));
    state._test();
    await vi.advanceTimersByTimeAsync(0);
    const shown = vi.spyOn(services.messenger, 'showMessage');
    state._showFailure('s0');
    expect(shown).toHaveBeenCalledWith('Server 0: handshake failed');
  });

  it('Stop: the rows keep what they had, and answers after it are dropped', async () => {
    let answer!: () => void;
    const services = delayService(() => 50);
    const state = await ready(services, hostOf(6));
    state._test(['s0']);
    await vi.advanceTimersByTimeAsync(0);
    // Set after s0 has its 50 ms, so the next run hangs. Each call overwrites `answer`, which
    // therefore releases the last test started.
    services.transport.handlers.testDelay = () => new Promise<string>((r) => (answer = () => r('0999')));
    state._test();
    state._test(['s5']);
    await vi.advanceTimersByTimeAsync(0);
    // Four at a time, and no second run while one is under way.
    expect(tests(services)).toHaveLength(1 + 4);
    state._stop();
    expect(state._running).toBe(false);
    // This 999 ms answer comes after Stop, so it must neither add a row nor replace the 50 ms of
    // s0.
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._results.get('s0')).toMatchObject({ ms: 50 });
    expect([...state._results.keys()]).toEqual(['s0']);
  });

  // The two sides of the limit: 50 servers start at once, 51 wait for a yes.
  it.each([
    [50, false],
    [51, true],
  ])('%i servers: asks first %s', async (count, asks) => {
    const services = delayService(() => 10);
    const state = await ready(services, hostOf(count));
    state._test();
    expect(state._ask !== null).toBe(asks);
    if (asks) {
      // Cancelling drops the waiting run without a single call, and a later `_test` asks afresh.
      state._cancelAsk();
      await vi.advanceTimersByTimeAsync(0);
      expect(tests(services)).toEqual([]);
      state._test();
      state._confirmAsk();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(tests(services)).toHaveLength(count);
  });
});

describe('Connect to the fastest', () => {
  // The active s0 is not the fastest and s2 has no figure, so a correct choice has to skip the
  // failure and move to s1 with 90 ms.
  const figures: Record<string, number | Error> = { s0: 400, s1: 90, s2: new Error('refused') };

  it('disconnected: tests, makes the fastest active the way a tap does, then connects', async () => {
    const services = delayService((id) => figures[id]!);
    const host = hostOf(3);
    const state = await ready(services, host);
    await state._connectFastest();
    expect(tests(services)).toHaveLength(3);
    expect(host.switched).toEqual(['s1']);
    expect(host.connects).toBe(1);
  });

  it('connected: switches as a tap does and does not connect again', async () => {
    const services = delayService((id) => figures[id]!);
    const host = hostOf(3, 'connected');
    const state = await ready(services, host);
    await state._connectFastest();
    expect(host.switched).toEqual(['s1']);
    // `_connectFastest` connects just when the host was disconnected both before and after the
    // switch.
    expect(host.connects).toBe(0);
  });

  it('fresh results are used as they are; stale ones are tested again', async () => {
    const services = delayService((id) => figures[id]!);
    const host = hostOf(3);
    const state = await ready(services, host);
    state._test();
    await vi.advanceTimersByTimeAsync(0);
    // Empties the call log, so the next check sees what `_connectFastest` itself asks. It asks
    // nothing: even the fresh failure of s2 is not tried again.
    services.transport.calls.length = 0;
    await state._connectFastest();
    expect(tests(services)).toEqual([]);
    expect(host.switched).toEqual(['s1']);

    // The results are now exactly DELAY_FRESH_MS old, which already counts as stale, so all three
    // are tested again.
    vi.setSystemTime(Date.now() + DELAY_FRESH_MS);
    // Turns the order round: s0 now takes 20 ms and the others 300, so the choice moves from s1
    // back to s0.
    services.transport.handlers.testDelay = (args) => (serverIn(args) === 's0' ? '0020' : '0300');
    await state._connectFastest();
    expect(tests(services)).toHaveLength(3);
    expect(host.switched).toEqual(['s1', 's0']);
  });

  it('no server answered: says so, and nothing is switched or connected', async () => {
    const services = delayService(() => new Error('refused'));
    const host = hostOf(2);
    const state = await ready(services, host);
    const shown = vi.spyOn(services.messenger, 'showMessage');
    await state._connectFastest();
    expect(shown).toHaveBeenCalledWith('No server answered the delay test');
    expect(host.switched).toEqual([]);
    expect(host.connects).toBe(0);
  });

  it('a Stop while it tests ends it: nothing is switched', async () => {
    const services = delayService(() => 10);
    // Replaces the handler before `ready`, so it must still answer the probe; the servers' tests
    // never finish.
    services.transport.handlers.testDelay = (args) =>
      serverIn(args) === '127.0.0.1:9' ? '1' : new Promise<string>(() => {});
    const host = hostOf(2);
    const state = await ready(services, host);
    // Not awaited here, since it waits for tests that never answer. Stop has to end the queue's
    // run, or `await done` below would hang; `_run` then gives false because `runs` has moved on.
    const done = state._connectFastest();
    await vi.advanceTimersByTimeAsync(0);
    state._stop();
    await done;
    expect(host.switched).toEqual([]);
  });
});
