/*
 * Checks when home says that the running tunnel has older settings than those saved, and which
 * server or address it names. connectedHome builds home over a prepared store and brings it to
 * connected on fake timers; a test then changes the store, has home load it again and reads
 * _stillRunning. What the tunnel was started with is recorded in the store, and the running flag
 * can be shared, so a second home over the same pair acts as a new start of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyServer, deleteServer, keepImportedServer } from '../book/serverStore';
import { recordStart } from '../connection/startedWith';
import { ConnectionStateEnum } from '../model/connectionState';
import type { SettingsStore } from '../store/SettingsStore';
import { makeServices, memoryStore } from '../test/fakes';
import { MemoryBackend } from '../test/memoryBackend';
import { createHome } from './home';

const { connected, disconnected } = ConnectionStateEnum;

// Installed before any home is created, so that the timers it sets run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const values = (serverAddr: string, accessKey: string) =>
  ({ serverAddr, accessKey, sni: '', pbk: '', sid: '', transportMode: 'udp', ownDns: false }) as const;
const A = values('a.example:1', 'ka');
const B = values('b.example:2', 'kb');

/** A service whose tunnel runs from startTunnel until stopTunnel, on one shared flag. */
function tunnelService(running: { on: boolean }) {
  // The flag belongs to the caller. Two services built on the same object see one tunnel, which
  // outlives the home that started it.
  return makeServices({
    isRunning: () => running.on,
    startTunnel: () => {
      running.on = true;
    },
    stopTunnel: () => {
      running.on = false;
    },
  });
}

/** Servers Alpha and Bravo kept, Alpha active and in the form. */
async function storeWithServers(
  backend = new MemoryBackend(),
): Promise<{ prefs: SettingsStore; bravo: string; alpha: string }> {
  const prefs = await memoryStore(backend);
  const bravo = keepImportedServer(prefs, B, 'Bravo').id;
  const alpha = keepImportedServer(prefs, A, 'Alpha').id;
  // Writes Alpha's values to the form and marks it active, so that the next start uses them.
  applyServer(prefs, { ...A, id: alpha, name: 'Alpha' });
  return { prefs, bravo, alpha };
}

/** Home on `prefs`, connected by a tap (or found running), then the calls forgotten. */
async function connectedHome(prefs: SettingsStore, running = { on: false }) {
  const services = tunnelService(running);
  const { home: screen, servers } = createHome(services, prefs);
  const home = screen.state;
  // Lets the answer about a running tunnel arrive. Only then does the state below tell whether a
  // tap is needed.
  await vi.advanceTimersByTimeAsync(0);
  if (home._connectionState === disconnected) {
    // Not awaited, because timers inside it fire only when the next line moves the fake clock on.
    void home._toggleConnection();
    await vi.advanceTimersByTimeAsync(500);
  }
  expect(home._connectionState).toBe(connected);
  return { home, servers, services, running };
}

/**
 * The document of the latest start, or undefined if there was none; after a reconnect that is the
 * second one.
 */
const lastStartedDocument = (services: ReturnType<typeof makeServices>) =>
  services.transport.calls.filter((c) => c.method === 'startTunnel').at(-1)?.args?.configJson;

describe('"Still running": the running tunnel has older settings than those saved', () => {
  // Each row gives the name the line should show and the change made while Alpha's tunnel runs.
  // The name is that of the server started, not of the one now chosen, so "Alpha" stands in every
  // row that changes something; null means no line.
  it.each<[string, string | null, (prefs: SettingsStore, ids: { bravo: string }) => void]>([
    ['nothing changed', null, () => {}],
    ['a setting changed', 'Alpha', (prefs) => prefs.setString('dns_server', '9.9.9.9')],
    [
      'another server imported',
      'Alpha',
      (prefs) => {
        // An import fills the form as well as the list, so both are done here.
        prefs.setString('server_addr', 'c.example:3');
        prefs.setString('access_key', 'kc');
        keepImportedServer(prefs, values('c.example:3', 'kc'), 'Charlie');
      },
    ],
    [
      'another server chosen',
      'Alpha',
      (prefs, { bravo }) => applyServer(prefs, { ...B, id: bravo, name: 'Bravo' }),
    ],
  ])('%s while connected: the line names %s until Reconnect', async (_what, shown, change) => {
    const { prefs, bravo } = await storeWithServers();
    const { home, services } = await connectedHome(prefs);
    change(prefs, { bravo });
    // The change went straight to the store, so home is told to read it again before it is asked.
    home._loadSettings();
    expect(home._stillRunning).toBe(shown);
    // Nothing differs in this row, so there is no reconnect to follow.
    if (shown === null) return;

    void home._reconnect();
    await vi.advanceTimersByTimeAsync(500);
    expect(home._connectionState).toBe(connected);
    expect(home._stillRunning).toBeNull();
    // The reconnect must start the tunnel with the document saved now, not repeat the one it ran
    // before; that is why the line goes.
    expect(lastStartedDocument(services)).toBe(prefs.getString('latest_config_json'));
  });

  it('goes with a disconnect, and is not shown while the stop is outstanding', async () => {
    const { prefs } = await storeWithServers();
    const { home, services } = await connectedHome(prefs);
    prefs.setString('dns_server', '9.9.9.9');
    home._loadSettings();
    expect(home._stillRunning).toBe('Alpha');
    let answer: () => void = () => {};
    // The stop stays unanswered until the test calls answer, which opens a gap in which home can
    // be observed.
    services.transport.handlers.stopTunnel = () => new Promise<void>((resolve) => (answer = resolve));
    void home._toggleConnection();
    // Checked at once after the tap, before the service has answered: the line goes when the stop
    // begins, not when it ends.
    expect(home._stillRunning).toBeNull();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect([home._connectionState, home._stillRunning]).toEqual([disconnected, null]);
  });

  it('deleting the active server changes no document: no line, and home names the address', async () => {
    const { prefs, alpha } = await storeWithServers();
    const { home, servers } = await connectedHome(prefs);
    // The form keeps its values when the entry goes, so the document built from it is still the
    // one the tunnel runs.
    deleteServer(prefs, alpha);
    home._loadSettings();
    expect(home._stillRunning).toBeNull();
    expect(servers._active).toBeUndefined();
  });

  it('names the address when the tunnel was started with no kept server active', async () => {
    const { prefs, alpha } = await storeWithServers();
    // Deleted before connecting, so the start has no server name to record and the line falls back
    // to the address.
    deleteServer(prefs, alpha);
    const { home } = await connectedHome(prefs);
    prefs.setString('mtu', '1280');
    home._loadSettings();
    expect(home._stillRunning).toBe('a.example:1');
  });
});

describe('a tunnel found running by a new start of the app', () => {
  it('after a reload cut a switch short: Connected, and the line names the server it still runs', async () => {
    const { prefs, bravo } = await storeWithServers();
    // One flag for both homes: disposing the first leaves it on, so the second finds the tunnel
    // running and connectedHome skips the tap.
    const running = { on: false };
    const first = await connectedHome(prefs, running);
    // The switch writes the new values; the page goes before its stop reaches the service.
    applyServer(prefs, { ...B, id: bravo, name: 'Bravo' });
    first.home._loadSettings();
    first.home.dispose();

    const { home, servers } = await connectedHome(prefs, running);
    expect(servers._active?.name).toBe('Bravo');
    // The saved form already says Bravo, but the record of the start still holds Alpha's document.
    expect(home._stillRunning).toBe('Alpha');
  });

  it.each([
    ['started again meanwhile with what is saved now', true, null],
    ['still running what it was started with', false, 'Alpha'],
  ])('on resume, compares again: %s', async (_what, restarted, shown) => {
    const { prefs } = await storeWithServers();
    const { home, services } = await connectedHome(prefs);
    prefs.setString('dns_server', '9.9.9.9');
    home._loadSettings();
    expect(home._stillRunning).toBe('Alpha');
    // Another run of the app (another tab) stopped and started the tunnel while this one was away.
    if (restarted) recordStart(prefs, prefs.getString('latest_config_json')!, A.serverAddr);
    // Hiding and showing plays the resume. Home compares with the record of the start again by
    // itself; in the first row that record now equals the saved document and the line goes.
    services.lifecycle.hide();
    services.lifecycle.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(home._stillRunning).toBe(shown);
  });

  it('without a record of its start (an older build) it is taken to run the document saved last', async () => {
    const { prefs } = await storeWithServers();
    // The flag is on from the beginning and nothing was started through this store, so there is no
    // record to compare with.
    const running = { on: true };
    const { home } = await connectedHome(prefs, running);
    expect(prefs.getString('tunnel_started_with')).toBeUndefined();
    expect(home._stillRunning).toBeNull();
  });
});

describe('settings that could not be read at start', () => {
  it('once "Try again" reads them, the server button and Connect agree on the stored server', async () => {
    const backend = new MemoryBackend();
    const { prefs: seeded } = await storeWithServers(backend);
    await seeded.whenPersisted();
    // A copy of the raw values, so the failing read is set up on a backend of its own and the
    // retry finds the same data.
    const unreadable = new MemoryBackend(Object.fromEntries(backend.data));
    // Lets one read fail: the one at opening. The retry below then succeeds.
    unreadable.failReads = 1;
    const prefs = await memoryStore(unreadable);
    const services = tunnelService({ on: false });
    const { home: screen, servers } = createHome(services, prefs);
    const home = screen.state;
    await vi.advanceTimersByTimeAsync(0);
    expect(servers._active).toBeUndefined();

    expect(await prefs.retryRead()).toBe(true);
    // Nothing tells home or the server list to load again; both follow the store once the retry
    // has read it.
    expect(servers._active?.name).toBe('Alpha');
    expect(home._serverAddr).toBe(A.serverAddr);
    void home._toggleConnection();
    await vi.advanceTimersByTimeAsync(500);
    // The address in the started document is compared with the active entry, so the button and the
    // tunnel cannot name different servers.
    expect(JSON.parse(lastStartedDocument(services)!).zelt.server_addr).toBe(servers._active!.serverAddr);
  });
});
