/*
 * Exercises AppRoutingState without rendering it, through its methods, its fields and the two
 * store keys it writes. The open helper builds a state over a newly seeded memory store and a
 * scripted channel; the constructor reads the rules at once and starts the app request. Straight
 * after open a test therefore sees the loading state, and it awaits settle when it needs the
 * answer applied. From there the tests call the handlers the view would use and compare the
 * filtered list, the selection and the stored values.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SettingsStore } from '../store/SettingsStore';
import { deferred, type Handler, makeServices, memoryStore } from '../test/fakes';
import { MemoryBackend } from '../test/memoryBackend';
import { AppRoutingState } from './AppRoutingState';
import { TEXTS } from './texts';

/**
 * Hides the DOM's global Element type within this module. It stands for one raw entry of the
 * channel's answer, loosely typed so that members can be missing, null or of the wrong type.
 */
type Element = Record<string, unknown>;

/** Lets the scripted channel answer and the state take the answer. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Resolves before the scripted answer has been applied, so callers can look at the loading state
 * first. Stored values have to be written ahead of the constructor call, which is where the state
 * reads them.
 */
async function open(
  answer: unknown | Handler,
  stored: { mode?: string; packages?: string[] } = {},
): Promise<{ state: AppRoutingState; prefs: SettingsStore; services: ReturnType<typeof makeServices> }> {
  const prefs = await memoryStore(new MemoryBackend());
  // Compared with undefined so that a key the test leaves out stays absent from the store, and the
  // state has to use its default.
  if (stored.mode !== undefined) prefs.setString('app_routing_mode', stored.mode);
  if (stored.packages !== undefined) prefs.setStringList('app_routing_packages', stored.packages);
  const handler: Handler = typeof answer === 'function' ? (answer as Handler) : () => answer;
  const services = makeServices({ getInstalledApps: handler });
  const state = new AppRoutingState(prefs, services);
  return { state, prefs, services };
}

const names = (state: AppRoutingState) => state._filteredApps.map((a) => a.name);
const pkgs = (state: AppRoutingState) => state._filteredApps.map((a) => a.package);
/**
 * Reads the store, not the state, so a change that was made in memory but never saved shows up as
 * a difference.
 */
const stored = (prefs: SettingsStore) => ({
  mode: prefs.getString('app_routing_mode'),
  packages: prefs.getStringList('app_routing_packages'),
});

describe('opening', () => {
  it('starts loading with the saved rules and system apps hidden', async () => {
    const { state, services } = await open([], { mode: 'proxy', packages: ['a', 'b', 'a', 'c'] });
    expect(state._isLoading).toBe(true);
    expect(state._routingMode).toBe('proxy');
    // A name stored twice is loaded once, at its first place.
    expect([...state._selectedPackages]).toEqual(['a', 'b', 'c']);
    expect(state._hideSystemApps).toBe(true);
    expect(state._searchQuery).toBe('');
    // The constructor alone sends the request, once and without arguments.
    expect(services.transport.calls).toEqual([{ method: 'getInstalledApps', args: undefined }]);
  });

  // Only an absent key brings in the default. A stored mode is not checked against the known ones:
  // "Proxy " keeps its capital and its trailing space.
  it.each([
    ['absent keys', {}, { mode: 'bypass', packages: [] }],
    ['an unexpected stored mode, taken unchanged', { mode: 'Proxy ' }, { mode: 'Proxy ', packages: [] }],
  ])('reads %s', async (_, saved, expected) => {
    const { state } = await open([], saved);
    expect({ mode: state._routingMode, packages: [...state._selectedPackages] }).toEqual(expected);
  });

  it('fills the apps with the defaults for missing or null members', async () => {
    const { state } = await open([{ name: null }, { package: 'p', isSystem: null, icon: null, extra: 5 }]);
    await settle();
    state._toggleSystemApps();
    // The unknown member "extra" is dropped, and the two "Unknown" entries tie in the sort and
    // keep the order of the answer.
    expect(state._installedApps).toEqual([
      { name: 'Unknown', package: '', isSystem: false, icon: '' },
      { name: 'Unknown', package: 'p', isSystem: false, icon: '' },
    ]);
  });
});

describe('sorting', () => {
  // Names are lower-cased before comparing, which decides where "_x" goes: "_" is U+005F, below
  // "e" (U+0065) but above "E" (U+0045), so it precedes "Eagle" only once the E is folded. A
  // missing name is compared as "unknown", which lands after "unit" because "k" follows "i".
  it.each<[string, Array<string | null>, string[]]>([
    ['ignores case', ['banana', 'Cherry', 'apple', 'Apricot'], ['apple', 'Apricot', 'banana', 'Cherry']],
    ['puts a prefix first', ['Maps Pro', 'Maps', 'Map'], ['Map', 'Maps', 'Maps Pro']],
    ['puts an empty name before every other', ['a', '', ' '], ['', ' ', 'a']],
    ['sorts a missing name as "Unknown"', ['Zoom', null, 'Tea', 'unit'], ['Tea', 'unit', 'Unknown', 'Zoom']],
    // Code units, not the language's collation: "é" (U+00E9) comes after every ASCII letter.
    ['compares code units', ['éclair', 'zebra', 'Eagle', '_x'], ['_x', 'Eagle', 'zebra', 'éclair']],
  ])('%s', async (_, input, expected) => {
    const { state } = await open(input.map((name, i) => ({ name, package: `p${i}` })));
    await settle();
    expect(names(state)).toEqual(expected);
  });

  it('does not move selected or system apps, nor re-sort when the selection changes', async () => {
    const { state } = await open(
      [
        { name: 'c', package: 'c.sys', isSystem: true },
        { name: 'b', package: 'b' },
        { name: 'a', package: 'a' },
      ],
      { packages: ['b'] },
    );
    await settle();
    state._toggleSystemApps();
    // Name order alone explains this: "b" is selected yet stays behind "a", and "c" is last
    // because of its letter, not because it is a system app.
    expect(names(state)).toEqual(['a', 'b', 'c']);
    const shown = state._filteredApps;
    state._setSelected('c.sys', true);
    state._setSelected('b', false);
    // An identity check: changing the selection replaces the set but never runs the filter, so the
    // list must remain the very same array.
    expect(state._filteredApps).toBe(shown);
  });
});

describe('filtering', () => {
  // One package is written with capitals, so a lower-case query finds it there only if packages
  // are folded as well as names.
  const apps: Element[] = [
    { name: 'Telegram', package: 'org.telegram.messenger' },
    { name: 'maps', package: 'com.example.maps' },
    { name: 'Android System', package: 'com.android.SYSTEM', isSystem: true },
    { name: 'Signal', package: 'org.thoughtcrime.securesms' },
  ];

  // Each row gives the title, the typed text, whether system apps stay hidden, and the names
  // expected in order. The query may match the name or the package: "thoughtcrime" finds Signal
  // through its package alone. Hiding is applied first, so "android" finds nothing while its one
  // match is a hidden system app.
  it.each<[string, string, boolean, string[]]>([
    ['empty text shows all but system apps', '', true, ['maps', 'Signal', 'Telegram']],
    ['capitals find a lower-case name', 'MAPS', true, ['maps']],
    ['lower case finds a capitalised name', 'tele', true, ['Telegram']],
    ['a part of the package only', 'thoughtcrime', true, ['Signal']],
    ['the reverse-domain prefix', 'org.', true, ['Signal', 'Telegram']],
    ['a hidden system app is not found', 'android', true, []],
    ['a shown system app is found by its package, case folded', 'system', false, ['Android System']],
    ['nothing matches', 'zzz', false, []],
  ])('%s', async (_, query, hide, expected) => {
    const { state } = await open(apps);
    await settle();
    // System apps start hidden, so a single toggle shows them.
    if (!hide) state._toggleSystemApps();
    state._onSearchChanged(query);
    expect(names(state)).toEqual(expected);
  });

  it('keeps a hidden system app selected, writes it, and shows it again with its switch on', async () => {
    const { state, prefs } = await open(apps, { packages: ['com.android.SYSTEM'] });
    await settle();
    expect(pkgs(state)).not.toContain('com.android.SYSTEM');
    state._setSelected('com.example.maps', true);
    // A save writes the whole set, not the visible rows. Building the list from the filtered apps
    // would silently drop the hidden choice here.
    expect(stored(prefs).packages).toEqual(['com.android.SYSTEM', 'com.example.maps']);
    state._toggleSystemApps();
    expect(pkgs(state)).toContain('com.android.SYSTEM');
    expect(state._selectedPackages.has('com.android.SYSTEM')).toBe(true);
  });

  it('applies a search typed and a toggle set while loading to the answer', async () => {
    const answer = deferred<unknown>();
    const { state } = await open(() => answer.promise);
    // With no apps loaded yet, these two calls filter an empty list. They matter because the query
    // and the flag are read again when the answer arrives, and the badge text, case folded, is
    // part of "Android System".
    state._onSearchChanged(TEXTS.systemBadge);
    state._toggleSystemApps();
    answer.resolve(apps);
    await settle();
    expect(state._isLoading).toBe(false);
    expect(names(state)).toEqual(['Android System']);
  });

  it('clearing the search shows everything again', async () => {
    const { state } = await open(apps);
    await settle();
    state._onSearchChanged('tele');
    state._clearSearch();
    // Clearing runs through the same path as typing, which keeps the text box and the query in
    // step.
    expect(state._searchCtrl.text).toBe('');
    expect(names(state)).toEqual(['maps', 'Signal', 'Telegram']);
  });
});

describe('saving', () => {
  it('keeps the selection order: stored first, then switched on; off and on again moves to the end', async () => {
    // The answer holds no apps at all, so these stored names are kept without being matched
    // against installed ones.
    const { state, prefs } = await open([], { packages: ['gone.app', 'a', 'b'] });
    await settle();
    // The steps run on one state, each building on the one before. Adding "a" while it is present
    // leaves it second; deleting it and adding it again puts it after "c", as a Set orders by
    // insertion. An empty package name is a key like the others.
    const steps: Array<[string, boolean, string[]]> = [
      ['c', true, ['gone.app', 'a', 'b', 'c']],
      ['a', true, ['gone.app', 'a', 'b', 'c']],
      ['a', false, ['gone.app', 'b', 'c']],
      ['a', true, ['gone.app', 'b', 'c', 'a']],
      ['', true, ['gone.app', 'b', 'c', 'a', '']],
    ];
    for (const [pkg, on, expected] of steps) {
      state._setSelected(pkg, on);
      expect(stored(prefs).packages).toEqual(expected);
    }
  });

  it('writes a stored duplicate once at the next save', async () => {
    const { state, prefs } = await open([], { packages: ['a', 'a'] });
    // Loading has already reduced the set to one "a", but the store still holds two until
    // something saves. A tap on the current mode is enough, since saving writes both keys; the app
    // list need not have arrived.
    state._setRoutingMode('bypass');
    expect(stored(prefs)).toEqual({ mode: 'bypass', packages: ['a'] });
  });

  it('writes both keys on every mode tap, the current mode included, and keeps the switches', async () => {
    const { state, prefs } = await open([], { packages: ['x', 'y'] });
    // The spies go on after open, so the seeding writes are not counted. They still call through,
    // which is why the stored values can be compared inside the loop.
    const text = vi.spyOn(prefs, 'setString');
    const list = vi.spyOn(prefs, 'setStringList');
    for (const mode of ['proxy', 'proxy', 'bypass']) {
      state._setRoutingMode(mode);
      expect(stored(prefs)).toEqual({ mode, packages: ['x', 'y'] });
    }
    // Three taps, with "proxy" repeated, give three writes per key: the state does not skip a save
    // when the mode is unchanged.
    expect(text).toHaveBeenCalledTimes(3);
    expect(list).toHaveBeenCalledTimes(3);
  });

  it('two apps with the same package share one choice', async () => {
    const { state, prefs } = await open([
      { name: 'One', package: 'dup' },
      { name: 'Two', package: 'dup' },
    ]);
    await settle();
    state._setSelected('dup', true);
    // The repeated call adds a name the set already has, so the stored list still holds a single
    // "dup".
    state._setSelected('dup', true);
    expect(stored(prefs).packages).toEqual(['dup']);
    expect(state._filteredApps.every((a) => state._selectedPackages.has(a.package))).toBe(true);
  });
});

describe('reset', () => {
  // The function in each row runs between the reset and the tap on Undo, and its text completes
  // the test title.
  it.each([
    ['taps Undo at once', (_: AppRoutingState) => {}, { mode: 'proxy', packages: ['b', 'gone.app', 'a'] }],
    [
      'changes more, then taps Undo: the rules from before the reset come back',
      (s: AppRoutingState) => {
        // These changes are lost on Undo, which restores the mode and set captured before the
        // reset. The captured set is unaffected because _setSelected builds a new Set instead of
        // altering the current one.
        s._setSelected('c', true);
        s._setRoutingMode('bypass');
      },
      { mode: 'proxy', packages: ['b', 'gone.app', 'a'] },
    ],
  ])('the message offers Undo; the user %s', async (_, meanwhile, expected) => {
    const { state, prefs, services } = await open(
      [
        { name: 'a', package: 'a' },
        { name: 'b', package: 'b' },
        { name: 'c', package: 'c' },
      ],
      { mode: 'proxy', packages: ['b', 'gone.app', 'a'] },
    );
    await settle();
    // A query of "a" narrows the list to one app, so the three names at the end show that the
    // reset cleared it.
    state._onSearchChanged('a');
    state._resetConfig();
    meanwhile(state);
    const bar = services.messenger.message!;
    // The duration comes from the messenger, as the reset passes only the text and the action. The
    // offer is still up after the further changes because neither of them shows a message.
    expect(bar).toMatchObject({ text: TEXTS.resetDone, durationMs: 4000, action: { label: TEXTS.undo } });
    services.messenger.runAction(bar.id);
    expect(services.messenger.message).toBeNull();
    // Undo saves as well as restores, so the store has to agree with the state; "gone.app" returns
    // to its middle place although no installed app has that package.
    expect(stored(prefs)).toEqual(expected);
    expect(state._routingMode).toBe(expected.mode);
    expect([...state._selectedPackages]).toEqual(expected.packages);
    // Only the rules come back; the search stays as the reset left it.
    expect(state._searchQuery).toBe('');
    expect(names(state)).toEqual(['a', 'b', 'c']);
  });

  it('closing the screen takes the Undo offer away; another message stays', async () => {
    const { state, prefs, services } = await open([], { mode: 'proxy', packages: ['a'] });
    state._resetConfig();
    // Disposing runs the cleanup the reset registered, which hides the message by its id.
    state.dispose();
    expect(services.messenger.message).toBeNull();
    // Losing the offer does not undo anything: the cleared rules stay as the reset saved them.
    expect(stored(prefs)).toEqual({ mode: 'bypass', packages: [] });

    const second = await open([], { mode: 'proxy', packages: ['a'] });
    second.state._resetConfig();
    // This takes the place of the offer under another id, so the cleanup on dispose finds nothing
    // of its own to hide.
    second.services.messenger.showMessage('Something else');
    second.state.dispose();
    expect(second.services.messenger.message?.text).toBe('Something else');
  });

  it('while the request is outstanding: writes bypass and nothing at once, then shows the answer unfiltered', async () => {
    const answer = deferred<unknown>();
    const { state, prefs, services } = await open(() => answer.promise, { mode: 'proxy', packages: ['a'] });
    state._onSearchChanged('zzz');
    // Turns hiding off, so that the reset has a changed flag to put back as well as a query.
    state._toggleSystemApps();
    state._resetConfig();
    expect(stored(prefs)).toEqual({ mode: 'bypass', packages: [] });
    expect(state._searchCtrl.text).toBe('');
    expect(state._hideSystemApps).toBe(true);
    expect(services.messenger.message?.text).toBe(TEXTS.resetDone);
    // A reset leaves loading alone: it neither ends it nor sends a second request, as the count at
    // the end confirms.
    expect(state._isLoading).toBe(true);
    answer.resolve([
      { name: 'b', package: 'b' },
      { name: 's', package: 's', isSystem: true },
      { name: 'a', package: 'a' },
    ]);
    await settle();
    // The app "s" is missing because hiding is on again, and "zzz" no longer filters, so the late
    // answer is shown under the settings the reset left.
    expect(names(state)).toEqual(['a', 'b']);
    expect(services.transport.count('getInstalledApps')).toBe(1);
  });

  it('removes names the service did not report', async () => {
    const { state, prefs } = await open([{ name: 'a', package: 'a' }], { packages: ['gone.app', 'a'] });
    await settle();
    // An ordinary save keeps a package that is not installed; the reset further down is what drops
    // it.
    state._setRoutingMode('proxy');
    expect(stored(prefs).packages).toEqual(['gone.app', 'a']);
    state._resetConfig();
    expect(stored(prefs)).toEqual({ mode: 'bypass', packages: [] });
  });
});

describe('a failed or empty answer', () => {
  // The last column is how the log line must begin, or null where nothing may be logged. An empty
  // list and null count as valid answers without apps. A single bad entry fails the whole list, so
  // the well-formed "ok" next to "oops" is not shown either.
  it.each<[string, Handler, string | null]>([
    ['a list without elements', () => [], null],
    ['no list at all', () => null, null],
    ['an answer that is not a list', () => ({ name: 'x' }), 'Error fetching apps: '],
    ['a text answer', () => '[]', 'Error fetching apps: '],
    ['an element that is not a map', () => [{ name: 'ok', package: 'ok' }, 'oops'], 'Error fetching apps: '],
    ['an element that is a list', () => [['name', 'x']], 'Error fetching apps: '],
    ['a number for isSystem', () => [{ name: 'a', package: 'a', isSystem: 1 }], 'Error fetching apps: '],
    ['a number for the name', () => [{ name: 7, package: 'a' }], 'Error fetching apps: '],
    ['a boolean for the icon', () => [{ name: 'a', package: 'a', icon: true }], 'Error fetching apps: '],
    [
      'an error from the service',
      () => {
        throw new Error('method not implemented');
      },
      'Error fetching apps: method not implemented',
    ],
  ])('%s ends loading with no apps and no message', async (_, handler, logPrefix) => {
    // The stored choice is there to show that a failed fetch leaves the rules untouched: it is
    // still written with the mode change at the end.
    const { state, prefs, services } = await open(handler, { packages: ['kept'] });
    await settle();
    expect(state._isLoading).toBe(false);
    expect(state._installedApps).toEqual([]);
    expect(state._filteredApps).toEqual([]);
    expect(services.messenger.message).toBeNull();
    expect(services.messenger.dialog).toBeNull();
    if (logPrefix === null) expect(services.debugLog.lines).toEqual([]);
    else {
      expect(services.debugLog.lines).toHaveLength(1);
      // Only the beginning is compared, so the wording of a conversion error may vary.
      expect(services.debugLog.lines[0]!.startsWith(logPrefix)).toBe(true);
    }
    // The rest of the screen still works.
    state._setRoutingMode('proxy');
    expect(stored(prefs)).toEqual({ mode: 'proxy', packages: ['kept'] });
    // A failure is not retried, neither by itself nor by the mode change.
    expect(services.transport.count('getInstalledApps')).toBe(1);
  });
});

describe('closing', () => {
  // Each function settles the held request in its own way, after the state has been disposed.
  it.each([
    ['an answer', (d: ReturnType<typeof deferred<unknown>>) => d.resolve([{ name: 'a', package: 'a' }])],
    ['a failure', (d: ReturnType<typeof deferred<unknown>>) => d.reject(new Error('late'))],
  ])('drops %s that comes after the screen closed', async (_, settleAnswer) => {
    const answer = deferred<unknown>();
    const { state, services } = await open(() => answer.promise);
    // Subscribed after open, so updates made by the constructor are not counted.
    const redraw = vi.fn();
    state.subscribe(redraw);
    const searchTold = vi.fn();
    state._searchCtrl.subscribe(searchTold);
    state.dispose();
    // The controller is disposed together with the state: its text can still be set, but the
    // listener is no longer told.
    state._searchCtrl.text = 'after';
    expect(searchTold).not.toHaveBeenCalled();
    state._searchCtrl.text = '';
    settleAnswer(answer);
    await settle();
    expect(state._installedApps).toEqual([]);
    // Loading stays true because the state checks that it is still mounted before it touches its
    // fields. In the failure case that check also comes before the log call, hence the empty log
    // below.
    expect(state._isLoading).toBe(true);
    expect(services.debugLog.lines).toEqual([]);
    expect(redraw).not.toHaveBeenCalled();
  });

  it('writes nothing on closing', async () => {
    const { state, prefs } = await open([]);
    // Lets the request finish first, so that the spies see nothing but what dispose does.
    await settle();
    const text = vi.spyOn(prefs, 'setString');
    const list = vi.spyOn(prefs, 'setStringList');
    state.dispose();
    // Changes are saved when they are made, which leaves nothing to write on closing.
    expect(text).not.toHaveBeenCalled();
    expect(list).not.toHaveBeenCalled();
  });
});
