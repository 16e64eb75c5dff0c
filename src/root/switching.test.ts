/*
 * Checks what choosing another server does in each connection state, and how home's throughput
 * series fills and empties. Each test calls setup, which builds home over fake services and an
 * in-memory store, brings it to the wanted state and clears the recorded transport calls. The test
 * then acts on the servers object or on home and reads back state, preferences, messages and
 * calls. Time is faked, so polling and reconnecting move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepImportedServer } from '../book/serverStore';
import { ConnectionStateEnum } from '../model/connectionState';
import { makeServices, memoryStore } from '../test/fakes';
import { createHome } from './home';

const { connected, connecting, disconnected } = ConnectionStateEnum;

const A = {
  serverAddr: 'a.example:1',
  accessKey: 'ka',
  sni: '',
  pbk: '',
  sid: '',
  transportMode: 'udp',
  ownDns: true,
} as const;
/**
 * Differs from A in address, key, transport mode and ownDns, so a value left over from A after a
 * switch shows up in the checks.
 */
const B = {
  serverAddr: 'b.example:2',
  accessKey: 'kb',
  sni: 'b.ru',
  pbk: 'P',
  sid: '',
  transportMode: 'uot',
  ownDns: false,
} as const;

/** Home with servers A and B kept, A active and in the form; the tunnel runs while `running.on`. */
async function setup(state: ConnectionStateEnum) {
  // Shared by the tunnel handlers below: starting and stopping flip it and isRunning reports it,
  // so a stop followed by a start ends up running again.
  const running = { on: state === connected };
  const services = makeServices({
    isRunning: () => running.on,
    startTunnel: () => {
      running.on = true;
    },
    stopTunnel: () => {
      running.on = false;
    },
    getMetrics: () => JSON.stringify({ bytes_sent: 1, bytes_recv: 2, connection_state: 2 }),
  });
  const prefs = await memoryStore();
  const b = keepImportedServer(prefs, B, 'Bravo');
  keepImportedServer(prefs, A, 'Alpha');
  prefs.setString('server_addr', A.serverAddr);
  prefs.setString('access_key', A.accessKey);
  prefs.setBool('owndns', true);
  // Both DNS flags start true because the switch to B must turn both off.
  prefs.setBool('use_provider_dns', true);
  const { home: screen, servers } = createHome(services, prefs);
  const home = screen.state;
  // The sheet opens over home.
  services.navigator.setRoot(screen);
  // Advancing by zero still runs pending promise callbacks and timers already due, which lets
  // home's asynchronous startup settle before its state is checked.
  await vi.advanceTimersByTimeAsync(0);
  if (state === connecting) {
    // With isRunning now answering false the attempt can't complete, so home stays in connecting.
    // The toggle isn't awaited because the tests need the middle of the attempt.
    services.transport.handlers.isRunning = () => false;
    void home._toggleConnection();
    await vi.advanceTimersByTimeAsync(0);
  }
  expect(home._connectionState).toBe(state);
  services.transport.calls.length = 0;
  return { home, servers, services, prefs, bId: b.id };
}

const serverOf = (args?: Record<string, string>) => JSON.parse(args!.configJson!).zelt.server_addr;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('switching servers on home', () => {
  it('while disconnected: writes its values to the form and hands over the new document, nothing more', async () => {
    const { home, servers, services, prefs, bId } = await setup(disconnected);
    servers._openSheet();
    await servers._switchTo(bId);
    // The connected test sees its reconnect finish within 500 ms, so 2000 ms gives an unwanted one
    // time to appear in the calls.
    await vi.advanceTimersByTimeAsync(2000);
    const calls = services.transport.calls;
    expect(calls.map((c) => c.method)).toEqual(['saveConfig']);
    expect(serverOf(calls[0]!.args)).toBe('b.example:2');
    expect(prefs.getString('latest_config_json')).toBe(calls[0]!.args!.configJson);
    expect(home._serverAddr).toBe('b.example:2');
    expect({
      key: prefs.getString('access_key'),
      sni: prefs.getString('stealth_sni'),
      pbk: prefs.getString('pbk'),
      mode: prefs.getString('transport_mode'),
      owndns: prefs.getBool('owndns'),
      providerDns: prefs.getBool('use_provider_dns'),
    }).toEqual({ key: 'kb', sni: 'b.ru', pbk: 'P', mode: 'uot', owndns: false, providerDns: false });
    expect(servers._active?.name).toBe('Bravo');
    expect(servers._sheetOpen).toBe(false);
    expect(home._connectionState).toBe(disconnected);
    expect(services.messenger.message).toBeNull();
  });

  it('while connecting: the entries take no choice', async () => {
    const { servers, services, prefs, bId } = await setup(connecting);
    expect(servers._locked).toBe(true);
    await servers._switchTo(bId);
    expect(services.transport.calls.filter((c) => c.method !== 'isRunning')).toEqual([]);
    expect(prefs.getString('server_addr')).toBe('a.example:1');
    expect(servers._active?.name).toBe('Alpha');
  });

  it('while connected: stops, then connects again with the new document, and says so', async () => {
    const { home, servers, services, bId } = await setup(connected);
    const switched = servers._switchTo(bId);
    await switched;
    expect(services.messenger.message?.text).toBe('Switched to Bravo');
    expect(home._connectionState).toBe(connecting);
    await vi.advanceTimersByTimeAsync(500);
    expect(home._connectionState).toBe(connected);
    const calls = services.transport.calls.filter((c) => c.method !== 'getMetrics');
    // The document goes out once before the stop and again before the start, hence a saveConfig on
    // either side of stopTunnel.
    expect(calls.map((c) => c.method)).toEqual([
      'saveConfig',
      'stopTunnel',
      'saveConfig',
      'startTunnel',
      'isRunning',
    ]);
    for (const c of calls.filter((c) => c.args)) expect(serverOf(c.args)).toBe('b.example:2');
    expect(home._sessionSeconds).toBe(0);
  });

  it.each(['a switch', 'a disconnect'])(
    'while %s is stopping the tunnel: the entries take no choice, and say why',
    async (what) => {
      const { home, servers, services, prefs, bId } = await setup(connected);
      let answer: () => void = () => {};
      // Holds the stop open: the handler hands its resolver to answer, so the test decides when
      // the tunnel has stopped.
      services.transport.handlers.stopTunnel = () => new Promise<void>((resolve) => (answer = resolve));
      const aId = servers._activeId;
      const stopping = what === 'a switch' ? servers._switchTo(bId) : home._toggleConnection();
      // No await comes between the call and this check, so both paths must set the flag
      // synchronously.
      expect(home._isStopping).toBe(true);
      expect(servers._lock).toBe('stopping');
      const chosenBefore = prefs.getString('server_addr');
      // The second choice must differ from the server already in the form, or an ignored choice
      // would look like an accepted one: A during a switch to B, B during a disconnect from A.
      await servers._switchTo(what === 'a switch' ? aId : bId);
      expect(prefs.getString('server_addr')).toBe(chosenBefore);
      expect(services.transport.count('stopTunnel')).toBe(1);

      answer();
      await stopping;
      // A switch goes on to connect again, so the entries stay locked for another reason; a plain
      // disconnect frees them.
      expect(servers._lock).toBe(what === 'a switch' ? 'connecting' : null);
    },
  );

  it('choosing the active server only closes the sheet', async () => {
    const { servers, services } = await setup(connected);
    servers._openSheet();
    expect(servers._sheetOpen).toBe(true);
    await servers._switchTo(servers._activeId);
    expect(servers._sheetOpen).toBe(false);
    expect(services.transport.calls).toEqual([]);
  });
});

describe('the throughput series on home', () => {
  it('is empty at connect, fills from the metrics answers, and is emptied on disconnect', async () => {
    const { home, services } = await setup(connected);
    let recv = 0;
    services.transport.handlers.getMetrics = () => {
      // The counters are running totals. Received goes 2048, 4096, 6144 and sent is half of it, so
      // neighbouring answers differ by 2048 and 1024, the pair each point holds.
      recv += 2048;
      return JSON.stringify({ bytes_sent: recv / 2, bytes_recv: recv, connection_state: 2 });
    };
    home._setConnected();
    expect(home._throughput.points).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(home._throughput.points.map((p) => [p.down, p.up])).toEqual([
      [2048, 1024],
      [2048, 1024],
    ]);
    await home._toggleConnection();
    expect(home._connectionState).toBe(disconnected);
    expect(home._throughput.points).toEqual([]);
  });
});
