/*
 * Presses the phone's back key through the wired lifecycle and checks that each press closes one
 * thing, the topmost dialog, menu, sheet or screen, and reports whether the app handled it. The
 * rig supplies services, home and settings; a case then pushes screens or opens a dialog, and the
 * top screen is compared around the press. Once nothing is left to close on home, the press
 * returns false and the phone takes over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Screen } from '../app/Navigator';
import { wireSystemBack } from '../app/systemBack';
import { keepImportedServer } from '../book/serverStore';
import type { HomeState } from '../connection/HomeState';
import { createLogsScreen } from '../logs/LogsScreen';
import { createAppRoutingScreen } from '../routing/AppRoutingScreen';
import type { AppRoutingState } from '../routing/AppRoutingState';
import { createQRScannerScreen } from '../scanner/QRScannerScreen';
import { createSettingsScreen } from '../settings/SettingsScreen';
import type { SettingsState } from '../settings/SettingsState';
import { makeServices, memoryStore, type TestServices } from '../test/fakes';
import { createHome } from './home';
import { withRoutes } from './screens';

/**
 * Settings is created here but not pushed, so a case can keep hold of its state and choose when it
 * opens.
 */
async function rig() {
  const prefs = await memoryStore();
  const services = withRoutes(
    makeServices({ isRunning: () => false, getLogs: () => '', getInstalledApps: () => [] }),
    prefs,
  );
  wireSystemBack(services.lifecycle, services.navigator, services.messenger);
  const { home, servers } = createHome(services, prefs);
  services.navigator.setRoot(home);
  const settings = createSettingsScreen(services, prefs);
  return { services, prefs, home, servers, settings };
}

type Rig = Awaited<ReturnType<typeof rig>>;
/**
 * Screens are told apart by the identity of their state object, so a rebuilt screen with equal
 * content would not pass for the same one.
 */
const topState = (s: TestServices) => s.navigator.top?.screen.state;
const back = (s: TestServices) => s.lifecycle.back();

/**
 * The promise settles with the screen's result when it closes. Most callers discard it with void,
 * since awaiting it before the back press would never return.
 */
function open(r: Rig, screen: Screen): Promise<unknown> {
  return r.services.navigator.push(screen);
}

describe('hardware back on every screen and dialog', () => {
  it('on home with nothing open it is not handled, so the phone leaves the app', async () => {
    const r = await rig();
    expect(back(r.services)).toBe(false);
    expect(r.services.navigator.depth).toBe(1);
  });

  // Each case opens its screens and names two states: the one that should be on top after the
  // press and the one that should go.
  it.each<[string, (r: Rig) => Promise<{ below: unknown; closes: unknown }>]>([
    [
      'settings: closes it and its form is saved',
      async (r) => {
        void open(r, r.settings);
        // Typed into the form without saving; the check at the end of the test finds it in the
        // preferences only if closing the screen saved it.
        r.settings.state._serverCtrl.text = 'back.example:1';
        return { below: r.home.state, closes: r.settings.state };
      },
    ],
    [
      'per-app routing: back to settings',
      async (r) => {
        void open(r, r.settings);
        const routing = createAppRoutingScreen(r.services, r.prefs);
        void open(r, routing);
        return { below: r.settings.state, closes: routing.state };
      },
    ],
    [
      'logs: back to settings',
      async (r) => {
        void open(r, r.settings);
        const logs = createLogsScreen(r.services);
        void open(r, logs);
        return { below: r.settings.state, closes: logs.state };
      },
    ],
    [
      'QR scanner: back to settings with no result',
      async (r) => {
        void open(r, r.settings);
        const scanner = createQRScannerScreen(r.services);
        void open(r, scanner);
        return { below: r.settings.state, closes: scanner.state };
      },
    ],
  ])('on %s', async (_, arrange) => {
    const r = await rig();
    const { below, closes } = await arrange(r);
    expect(topState(r.services)).toBe(closes);
    expect(back(r.services)).toBe(true);
    expect(topState(r.services)).toBe(below);
    if (closes === r.settings.state) expect(r.prefs.getString('server_addr')).toBe('back.example:1');
  });

  it('the QR scanner closed by back hands settings nothing', async () => {
    const r = await rig();
    void open(r, r.settings);
    // Kept rather than discarded: back must settle this promise, with undefined standing for no
    // scan.
    const result = open(r, createQRScannerScreen(r.services));
    back(r.services);
    expect(await result).toBeUndefined();
  });

  it('on the servers sheet: closes its dialog, then the sheet; home stays', async () => {
    const r = await rig();
    const values = { serverAddr: 'a.example:1', accessKey: 'k', sni: '', pbk: '', sid: '' } as const;
    const { id } = keepImportedServer(r.prefs, { ...values, transportMode: 'udp', ownDns: false }, 'Alpha');
    r.servers._openSheet();
    await vi.waitFor(() => expect(r.servers._sheetOpen).toBe(true));
    r.servers._openDialog('rename', id);
    // Three presses in all: the dialog goes first, then the sheet, both handled; the third finds
    // only home and returns false.
    expect(back(r.services)).toBe(true);
    expect(r.servers._dialog).toBeNull();
    expect(r.servers._sheetOpen).toBe(true);
    expect(back(r.services)).toBe(true);
    expect(r.servers._sheetOpen).toBe(false);
    expect(topState(r.services)).toBe(r.home.state);
    expect(back(r.services)).toBe(false);
  });

  // A case returns a function, not a boolean, because the same flag is read before and after the
  // press.
  it.each<[string, (r: Rig) => Promise<() => boolean>]>([
    [
      'an error dialog over home',
      async (r) => {
        r.services.messenger.showErrorDialog({ title: 'Error', titleColor: 'red', text: 'boom' });
        return () => r.services.messenger.dialog !== null;
      },
    ],
    [
      'an error dialog over settings',
      async (r) => {
        void open(r, r.settings);
        r.services.messenger.showErrorDialog({ title: 'Error', titleColor: 'red', text: 'boom' });
        return () => r.services.messenger.dialog !== null;
      },
    ],
    [
      "settings' provider-DNS warning",
      async (r) => {
        void open(r, r.settings);
        const s = r.settings.state as SettingsState;
        s._onProviderDnsChanged(true);
        return () => s._dnsDialogOpen;
      },
    ],
    [
      "per-app routing's rules menu",
      async (r) => {
        void open(r, r.settings);
        const routing = createAppRoutingScreen(r.services, r.prefs);
        void open(r, routing);
        const s = routing.state as AppRoutingState;
        s._openMenu();
        return () => s._menuOpen;
      },
    ],
  ])('on %s: closes it alone, the screen stays', async (_, arrange) => {
    const r = await rig();
    const isOpen = await arrange(r);
    // Remembered before the press, because a dialog must close without popping this screen. It
    // also decides the last check: home gives false because it is the root, while settings and
    // routing give true because they can still be popped.
    const screen = topState(r.services);
    expect(isOpen()).toBe(true);
    expect(back(r.services)).toBe(true);
    expect(isOpen()).toBe(false);
    expect(topState(r.services)).toBe(screen);
    // The next back goes on to the screen itself.
    expect(back(r.services)).toBe(screen !== (r.home.state as HomeState));
  });
});
