/*
 * Checks copying and pasting per-app routing rules as text: a mode on the first line, then one
 * package name per line. The open helper builds a state over a store seeded with rules, waits for
 * the app list and only then spies on messages. Tests act on the state and compare the clipboard,
 * the stored preferences and the visible list. A refused or late paste has to leave the stored
 * rules as they were.
 */
import { describe, expect, it, vi } from 'vitest';
import { COPY_FAILED_MESSAGE } from '../app/Messenger';
import type { SettingsStore } from '../store/SettingsStore';
import { deferred, makeServices, memoryStore } from '../test/fakes';
import { AppRoutingState } from './AppRoutingState';
import { TEXTS } from './texts';

/**
 * A zero timeout fires after the promise callbacks already queued, so the app list's answer has
 * been taken in by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Listed out of name order, so a sorted result can't come from the input order. Bluetooth is the
 * only entry marked isSystem and is absent from the unfiltered list expected further down.
 */
const APPS = [
  { name: 'Zoom', package: 'us.zoom' },
  { name: 'Chess', package: 'com.example.chess' },
  { name: 'Bluetooth', package: 'com.android.bluetooth', isSystem: true },
  { name: 'Maps', package: 'com.example.maps' },
];

async function open(stored: { mode?: string; packages?: string[] } = {}) {
  const prefs = await memoryStore();
  // A key that isn't given stays unset, so the store can be read back as having no mode at all.
  if (stored.mode !== undefined) prefs.setString('app_routing_mode', stored.mode);
  if (stored.packages !== undefined) prefs.setStringList('app_routing_packages', stored.packages);
  const services = makeServices({ getInstalledApps: () => APPS });
  const state = new AppRoutingState(prefs, services);
  await settle();
  const message = vi.spyOn(services.messenger, 'showMessage');
  return { state, prefs, services, message };
}

const stored = (prefs: SettingsStore) => ({
  mode: prefs.getString('app_routing_mode'),
  packages: prefs.getStringList('app_routing_packages'),
});
const shown = (state: AppRoutingState) =>
  state._filteredApps.map((a) => `${a.name}${state._selectedPackages.has(a.package) ? ' on' : ''}`);

describe('copying the rules', () => {
  it('puts the mode and the packages, in their stored order, on the clipboard', async () => {
    const { state, services, message } = await open({ mode: 'proxy', packages: ['us.zoom', 'gone.app'] });
    // The new package goes to the end, after gone.app, which stays in the rules although the app
    // list has no such app.
    state._setSelected('com.example.chess', true);
    await state._copyRules();
    expect(services.clipboard.text).toBe('proxy\nus.zoom\ngone.app\ncom.example.chess');
    expect(message).toHaveBeenCalledWith(TEXTS.rulesCopied);
  });

  it('says how many entries without a package name it left out', async () => {
    const { state, services, message } = await open({ packages: ['', 'com.example.maps'] });
    await state._copyRules();
    expect(services.clipboard.text).toBe('bypass\ncom.example.maps');
    expect(message).toHaveBeenCalledWith(`${TEXTS.rulesCopied} (1 entry without a package name left out)`);
  });

  it('reports a clipboard that refuses the text', async () => {
    const { state, services, message } = await open();
    services.clipboard.failWrite = true;
    await state._copyRules();
    expect(message).toHaveBeenCalledWith(COPY_FAILED_MESSAGE);
    expect(services.debugLog.lines).toEqual(['Failed to copy rules: clipboard unavailable']);
  });
});

describe('pasting rules', () => {
  it('replaces mode and selection, saves both keys, and shows the switches in the same list order', async () => {
    const { state, prefs, services, message } = await open({ mode: 'bypass', packages: ['us.zoom'] });
    state._onSearchChanged('com.example');
    // The trailing newline counts as no entry. Bluetooth doesn't match the search, yet it is
    // stored and counted among the 2 apps, so the filter limits only what is shown.
    services.clipboard.text = 'proxy\ncom.example.maps\ncom.android.bluetooth\n';
    // Two packages are pasted, but the list must be written once as a whole, not once per package.
    const set = vi.spyOn(prefs, 'setStringList');
    await state._pasteRules();
    expect(stored(prefs)).toEqual({ mode: 'proxy', packages: ['com.example.maps', 'com.android.bluetooth'] });
    expect(set).toHaveBeenCalledTimes(1);
    expect(state._routingMode).toBe('proxy');
    // The search stays; the list is re-filtered, not re-sorted.
    expect(state._searchQuery).toBe('com.example');
    expect(shown(state)).toEqual(['Chess', 'Maps on']);
    expect(message).toHaveBeenCalledWith('Rules pasted: Proxy Mode, 2 apps');
  });

  it('round-trips: copy, reset, paste gives the same stored rules', async () => {
    const { state, prefs } = await open({ mode: 'proxy', packages: ['gone.app', 'us.zoom'] });
    state._setSelected('com.example.chess', true);
    const before = stored(prefs);
    await state._copyRules();
    // Wipes the stored rules in between, so the final comparison can pass only if the paste
    // restored them, order and gone.app included.
    state._resetConfig();
    expect(stored(prefs)).toEqual({ mode: 'bypass', packages: [] });
    await state._pasteRules();
    expect(stored(prefs)).toEqual(before);
    expect([...state._selectedPackages]).toEqual(before.packages);
  });

  it.each([
    ['an empty clipboard', '', TEXTS.clipboardEmpty],
    [
      'an unknown mode',
      'direct\nus.zoom',
      'Not routing rules: line 1 "direct" is not a mode (bypass or proxy)',
    ],
    [
      'one bad line among good ones',
      'proxy\nus.zoom\nhttps://x.io/a\ncom.example.maps',
      'Not routing rules: line 3 "https://x.io/a" is not a package name',
    ],
  ])('rejects %s as a whole and changes nothing', async (_, text, reason) => {
    const { state, prefs, services, message } = await open({ mode: 'bypass', packages: ['us.zoom'] });
    services.clipboard.text = text;
    const setString = vi.spyOn(prefs, 'setString');
    // Counts notifications to subscribers, so even a change that was undone again would be
    // noticed.
    const renders = vi.fn();
    state.subscribe(renders);
    await state._pasteRules();
    expect(message).toHaveBeenCalledWith(reason);
    expect(setString).not.toHaveBeenCalled();
    expect(renders).not.toHaveBeenCalled();
    expect(stored(prefs)).toEqual({ mode: 'bypass', packages: ['us.zoom'] });
    expect([...state._selectedPackages]).toEqual(['us.zoom']);
  });

  it('reports a clipboard that cannot be read', async () => {
    const { state, prefs, services, message } = await open({ packages: ['us.zoom'] });
    services.clipboard.readError = new DOMException('Read permission denied.', 'NotAllowedError');
    await state._pasteRules();
    expect(message).toHaveBeenCalledWith(TEXTS.clipboardUnreadable);
    expect(services.debugLog.lines).toEqual(['Failed to read clipboard: Read permission denied.']);
    expect(stored(prefs).packages).toEqual(['us.zoom']);
  });

  it('drops a clipboard answer that arrives after the screen closed', async () => {
    const { state, prefs, services, message } = await open({ packages: ['us.zoom'] });
    const reading = deferred<string>();
    vi.spyOn(services.clipboard, 'read').mockReturnValue(reading.promise);
    const pasting = state._pasteRules();
    // The screen closes while the read is pending. The answer that follows is valid rules, so it
    // is the disposal that keeps them from being stored.
    state.dispose();
    reading.resolve('proxy\ncom.example.maps');
    await pasting;
    expect(stored(prefs)).toEqual({ mode: undefined, packages: ['us.zoom'] });
    expect(message).not.toHaveBeenCalled();
  });

  it('while the app list is still loading, the answer shows the pasted selection', async () => {
    // Built by hand because open waits for the app list, and here the paste has to finish first.
    const prefs = await memoryStore();
    const answer = deferred<unknown>();
    const services = makeServices({ getInstalledApps: () => answer.promise });
    const state = new AppRoutingState(prefs, services);
    services.clipboard.text = 'bypass\ncom.example.chess';
    await state._pasteRules();
    answer.resolve(APPS);
    await settle();
    expect(shown(state)).toEqual(['Chess on', 'Maps', 'Zoom']);
  });
});

describe('the overflow menu', () => {
  it('is closed by back before the screen is left', async () => {
    const { state } = await open();
    // False leaves the press to the caller; true means the menu used it up.
    expect(state.onBack()).toBe(false);
    state._openMenu();
    expect(state.onBack()).toBe(true);
    expect(state._menuOpen).toBe(false);
    expect(state.onBack()).toBe(false);
  });
});
