/*
 * Drives HomeState through everyday use with fake services and fake time: a failed or dropped
 * connection, reconnecting by itself, and adding a server from the clipboard or the scanner. setup
 * stores an address and key, makes home the navigator's root and lets its first calls settle.
 * fakeTunnel shares one mutable object with its handlers, so a test changes a flag and then
 * advances the timers until home asks again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADD_SERVER_TEXTS as A } from '../book/addFromLink';
import { readServers } from '../book/serverStore';
import { ConnectionStateEnum } from '../model/connectionState';
import { makeServices, memoryStore, type Scripts } from '../test/fakes';
import { placeholderScreen } from '../test/placeholderScreen';
import { stubRoutes } from '../test/stubRoutes';
import { buildConfigJson, configValues } from './configDocument';
import { HomeState } from './HomeState';
import { HOME_TEXTS as T } from './texts';

const { connected, connecting, disconnected } = ConnectionStateEnum;

/** A tunnel service that comes up when started (unless told not to) and can drop. */
function fakeTunnel(running = false) {
  // With comesUp false, startTunnel still answers normally but the polls never see the tunnel run.
  // dropped changes only what getMetrics reports, and starts counts the startTunnel calls.
  const t = { running, comesUp: true, dropped: false, starts: 0 };
  const handlers: Scripts = {
    isRunning: () => t.running,
    startTunnel: () => {
      t.starts++;
      // Cleared on each start, or the metrics would report the old drop again right after a
      // reconnect.
      t.dropped = false;
      if (t.comesUp) t.running = true;
      return null;
    },
    stopTunnel: () => {
      t.running = false;
      return null;
    },
    getMetrics: () => JSON.stringify({ connection_state: t.dropped ? 0 : 2, bytes_recv: 1 }),
  };
  return { t, handlers };
}

async function setup(handlers: Scripts, stored: Record<string, string | boolean> = {}) {
  const services = makeServices(handlers);
  const prefs = await memoryStore();
  // The test's own values are spread last, so they replace the address and key given here.
  for (const [k, v] of Object.entries({ server_addr: 'h.example:1', access_key: 'key', ...stored })) {
    if (typeof v === 'boolean') prefs.setBool(k as never, v);
    else prefs.setString(k as never, v);
  }
  const home = new HomeState(prefs, services);
  services.navigator.setRoot({ state: home, render: () => null });
  // Advancing by nothing still lets pending promises settle, so with a tunnel already running home
  // is connected when setup returns.
  await vi.advanceTimersByTimeAsync(0);
  return { home, services, prefs };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 21, 12, 3, 0));
});
afterEach(() => vi.useRealTimers());

describe('the line after a failed attempt', () => {
  it.each([
    ['ten polls without the tunnel', { isRunning: () => false }, 'message'],
    ['startTunnel refused', { startTunnel: () => Promise.reject(new Error('refused')) }, 'dialog'],
  ] as const)(
    '%s: the line stays, beside the usual %s, until the next attempt',
    async (_w, handlers, usual) => {
      const { home, services } = await setup(handlers);
      const started = Date.now();
      // Not awaited: the polls wait on fake time, which only the next line moves. Ten polls 500 ms
      // apart end at 5 s, inside the 6 s given.
      void home._toggleConnection();
      await vi.advanceTimersByTimeAsync(6000);
      expect(home._connectionState).toBe(disconnected);
      expect(home._failedAt).toBeGreaterThanOrEqual(started);
      expect(home._failedAt).toBeLessThanOrEqual(Date.now());
      if (usual === 'message') expect(services.messenger.message?.text).toBe(T.failedToConnect);
      else expect(services.messenger.dialog?.text).toBe('refused');
      // Still there long after the message bar is gone.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(home._failedAt).not.toBeNull();
      void home._toggleConnection();
      // No time passes after the tap, so the state changes and the line goes before any poll can
      // answer.
      expect(home._connectionState).toBe(connecting);
      expect(home._failedAt).toBeNull();
    },
  );

  it('after a drop (reconnecting off); its close button takes it away', async () => {
    const { t, handlers } = fakeTunnel(true);
    const { home } = await setup(handlers);
    expect(home._connectionState).toBe(connected);
    // running stays true, so only the metrics can tell home of the drop; a second is enough for
    // home to ask for them.
    t.dropped = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(home._connectionState).toBe(disconnected);
    expect(home._failedAt).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.starts).toBe(0);
    home._dismissFailure();
    expect(home._failedAt).toBeNull();
  });

  it('a stop by the user is no failure', async () => {
    const { home } = await setup({ isRunning: () => false });
    void home._toggleConnection();
    await vi.advanceTimersByTimeAsync(1000);
    await home._toggleConnection();
    // Well past the 5 s after which the stopped attempt would have given up, so a late failure
    // would show.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(home._failedAt).toBeNull();
  });
});

describe('reconnecting after a drop, when asked for', () => {
  async function dropped(stored: Record<string, boolean> = { reconnect_on_drop: true }) {
    const tunnel = fakeTunnel(true);
    const s = await setup(tunnel.handlers, stored);
    tunnel.t.dropped = true;
    // The tunnel is really down here, so a new attempt succeeds only if startTunnel brings it up
    // again. The helper returns once home has seen the drop, with the first wait just begun.
    tunnel.t.running = false;
    await vi.advanceTimersByTimeAsync(1000);
    return { ...s, t: tunnel.t };
  }

  it('tries again 2 s after the drop, saying which attempt, and is connected again', async () => {
    const { home, t, services } = await dropped();
    expect(home._connectionState).toBe(disconnected);
    expect(home._autoReconnect.attempt).toBe(1);
    expect(home._failedAt).toBeNull();
    expect(services.messenger.message?.text).toBe(T.connectionFailed);
    // One millisecond short of the 2 s wait, to pin the moment of the start from both sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.starts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.starts).toBe(1);
    expect(home._connectionState).toBe(connecting);
    expect(home._autoReconnect.attempt).toBe(1);
    // The attempt's first poll comes 500 ms after the start and finds the tunnel running.
    await vi.advanceTimersByTimeAsync(500);
    expect(home._connectionState).toBe(connected);
    expect(home._autoReconnect.active).toBe(false);
    expect(home._failedAt).toBeNull();
  });

  it('after the third failed attempt gives up, quietly, and the line shows', async () => {
    const { home, t, services } = await dropped();
    t.comesUp = false;
    const seen = new Set<number>();
    // Collects the attempt number at each change of home; zeros, seen when no reconnecting is
    // under way, are filtered out below.
    home.subscribe(() => seen.add(home._autoReconnect.attempt));
    // Each wait follows the end of the attempt before it (ten polls, 5 s): 2 + 5 + 5 + 5 + 10 + 5.
    await vi.advanceTimersByTimeAsync(32_500);
    // The waits are 2, 5 and 10 s with three attempts of 5 s each, 32 s in all, so the third has
    // just ended.
    expect(t.starts).toBe(3);
    expect([...seen].filter((n) => n > 0).sort()).toEqual([1, 2, 3]);
    expect(home._autoReconnect.active).toBe(false);
    expect(home._failedAt).not.toBeNull();
    expect(services.messenger.dialog).toBeNull();
    expect(services.messenger.message?.text).not.toBe(T.failedToConnect);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.starts).toBe(3);
  });

  // At 1000 ms the 2 s wait is still running and nothing has started. At 2200 ms the first attempt
  // is 200 ms old and has not polled yet, hence one start.
  it.each([
    ['in a wait', 1000, disconnected, 0],
    ['during an attempt', 2200, disconnected, 1],
  ] as const)('a tap on the connect button %s cancels the rest', async (_w, after, state, starts) => {
    const { home, t } = await dropped();
    t.comesUp = false;
    await vi.advanceTimersByTimeAsync(after);
    await home._toggleConnection();
    expect(home._autoReconnect.active).toBe(false);
    expect(home._connectionState).toBe(state);
    // Longer than the whole 32 s schedule, so any wait or attempt left over would show in the
    // count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.starts).toBe(starts);
    expect(home._failedAt).toBeNull();
  });

  it('the setting stays out of the configuration document', async () => {
    const prefs = await memoryStore();
    const before = buildConfigJson(configValues(prefs, 'h:1', 'k'));
    prefs.setBool('reconnect_on_drop', true);
    // Compared as whole texts, so the setting may neither add a member nor change one.
    expect(buildConfigJson(configValues(prefs, 'h:1', 'k'))).toBe(before);
  });

  it('off by default: a drop is not followed by any attempt', async () => {
    // The empty object replaces the helper's default argument, so reconnect_on_drop is never
    // stored.
    const { home, t } = await dropped({});
    expect(home._autoReconnect.active).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.starts).toBe(0);
  });

  it('stops waiting when home is gone', async () => {
    const { home, t } = await dropped();
    // Disposed during the first wait, before any start, so the pending attempt must not fire
    // later.
    home.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.starts).toBe(0);
  });
});

describe('adding a server from home', () => {
  // Covers the decoding too: %2B in the key becomes a plus, type=http is stored as uot, and the
  // part after # is the name, its space unescaped.
  const LINK = 'zelt://k%2B1@ams.example.net:8443?type=http&sni=ya.ru#Amsterdam 1';

  it('"Paste link" imports the clipboard\'s link as the import field does, and says so', async () => {
    const { home, services, prefs } = await setup({});
    // The spaces and the line feed around the link must not spoil it.
    services.clipboard.text = `  ${LINK}\n`;
    await home._pasteLink();
    expect(readServers(prefs).map((s) => s.name)).toEqual(['Amsterdam 1']);
    expect(prefs.getString('server_addr')).toBe('ams.example.net:8443');
    expect(prefs.getString('access_key')).toBe('k+1');
    expect(prefs.getString('transport_mode')).toBe('uot');
    expect(home._serverAddr).toBe('ams.example.net:8443');
    expect(services.messenger.message?.text).toBe(A.added('Amsterdam 1'));
    // The document handed over is built from the new server.
    const last = services.transport.calls.filter((c) => c.method === 'saveConfig').at(-1)!;
    expect(JSON.parse(last.args!.configJson!).zelt.server_addr).toBe('ams.example.net:8443');
  });

  it.each([
    ['an empty clipboard', '', A.clipboardEmpty],
    ['text that is no link', 'hello', 'Error: Exception: Link must start with zelt://'],
    ['a link without a key', 'zelt://@h.example:1', 'Error: Exception: Incomplete link parameters'],
  ])('%s keeps nothing and says why', async (_w, text, said) => {
    const { home, services, prefs } = await setup({});
    services.clipboard.text = text;
    await home._pasteLink();
    expect(readServers(prefs)).toEqual([]);
    // The address stored by setup is still there: a refused link leaves the form alone as well as
    // the list.
    expect(prefs.getString('server_addr')).toBe('h.example:1');
    expect(services.messenger.message?.text).toBe(said);
  });

  it('a clipboard that cannot be read says so', async () => {
    const { home, services } = await setup({});
    services.clipboard.readError = new Error('denied');
    await home._pasteLink();
    expect(services.messenger.message?.text).toBe(A.clipboardUnreadable);
  });

  it('"Scan QR code" imports what the scanner answers; going back keeps nothing', async () => {
    // Read when the scanner closes, so one stub can first answer undefined, as going back does,
    // and then the link.
    let answer: unknown = LINK;
    const services = makeServices({});
    const routes = stubRoutes({
      qrScanner: () => {
        const screen = placeholderScreen('qrScanner');
        // Closes only after the screen has been returned, so that it can be opened first.
        queueMicrotask(() => screen.state.close(answer));
        return screen;
      },
    });
    const prefs = await memoryStore();
    const home = new HomeState(prefs, { ...services, routes });
    services.navigator.setRoot({ state: home, render: () => null });
    answer = undefined;
    await home._scanLink();
    expect(readServers(prefs)).toEqual([]);
    answer = LINK;
    await home._scanLink();
    expect(readServers(prefs).map((s) => s.name)).toEqual(['Amsterdam 1']);
    expect(routes.opened.map((o) => o.name)).toEqual(['qrScanner', 'qrScanner']);
  });

  it('while connected with other values, the message offers to reconnect', async () => {
    // The tunnel is already up with setup's address, so the imported link differs from what is in
    // use.
    const { home, services } = await setup(fakeTunnel(true).handlers);
    expect(home._connectionState).toBe(connected);
    services.clipboard.text = LINK;
    await home._pasteLink();
    expect(services.messenger.message?.action?.label).toBe(T.reconnect);
  });
});
