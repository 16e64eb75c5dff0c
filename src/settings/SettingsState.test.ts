/*
 * Checks SettingsState against a real SettingsStore on an in-memory backend, with the services and
 * neighbouring screens replaced by fakes. Most tests go through open(), which seeds a store,
 * records later writes and pushes the state on a navigator, so closing by pop() runs the real
 * path. The rule tested throughout is when the form reaches the store: typing stores nothing,
 * while a switch, an option, an import, hiding the app or closing saves the whole form. The last
 * groups build their own stores, to cover failed reads, refused writes and a second tab.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '../app/Navigator';
import { StateObject } from '../app/StateObject';
import { KEYS, SETTINGS_DEFAULTS } from '../store/keys';
import { SettingsStore } from '../store/SettingsStore';
import { DEFAULT_STEALTH_DOMAIN, STEALTH_DOMAINS } from '../store/stealthDomains';
import { fakeCipher, makeServices, memoryStore, type TestServices } from '../test/fakes';
import { MemoryBackend, SharedStorage } from '../test/memoryBackend';
import { stubRoutes } from '../test/stubRoutes';
import { SettingsState } from './SettingsState';

/**
 * The least that can sit on the navigator's stack: a state with no behaviour of its own and a
 * render that draws nothing.
 */
class StubState extends StateObject {}
const stub = (): Screen => ({ state: new StubState(), render: () => null });

/**
 * Doubles as the expected order of writes, since a save goes through the keys in the order they
 * are declared in SETTINGS_DEFAULTS. Reordering that object changes what these tests expect.
 */
const FORM_KEYS = Object.keys(SETTINGS_DEFAULTS);

/**
 * What a test gets from open(). `writes` holds key names in call order, without values; `opened`
 * holds a tag for each screen that was opened; `scannerResult` is a box, so a test can choose the
 * scanner's answer after the rig has been built.
 */
interface Rig {
  state: SettingsState;
  prefs: SettingsStore;
  services: TestServices;
  writes: string[];
  opened: string[];
  scannerResult: { value: unknown };
  closed: Promise<unknown>;
}

/**
 * Seeds the store, wraps its setters, then builds the state and pushes it. The order matters:
 * seeding before the wrapping keeps the seeds out of `writes`, and wrapping before the state
 * exists means any write it makes is recorded.
 */
async function open(stored: Record<string, string | boolean> = {}): Promise<Rig> {
  const prefs = await memoryStore();
  for (const [k, v] of Object.entries(stored)) {
    if (typeof v === 'boolean') prefs.setBool(k as never, v);
    else prefs.setString(k as never, v);
  }
  const writes: string[] = [];
  // Bound because the instance's own methods are replaced just below; the originals must still run
  // with the store as `this`.
  const setString = prefs.setString.bind(prefs);
  const setBool = prefs.setBool.bind(prefs);
  prefs.setString = (key, value) => {
    writes.push(key);
    setString(key, value);
  };
  prefs.setBool = (key, value) => {
    writes.push(key);
    setBool(key, value);
  };
  const opened: string[] = [];
  const scannerResult = { value: undefined as unknown };
  const services = makeServices(
    {},
    stubRoutes({
      qrScanner: () => {
        opened.push('qr');
        const s = stub();
        // The navigator can only push this screen after the factory has returned it. Closing in a
        // microtask puts the close after that push, and the awaiting scan then receives the value
        // the box holds at that moment.
        queueMicrotask(() => services.navigator.close(s.state, scannerResult.value));
        return s;
      },
      logs: () => {
        opened.push('logs');
        return stub();
      },
      appRouting: () => {
        opened.push('routing');
        return stub();
      },
    }),
  );
  const state = new SettingsState(prefs, services);
  // With this root below it, the settings screen sits at depth 2; tests that check the depth count
  // from there.
  services.navigator.setRoot(stub());
  // Pushed on a root as the home screen does; resolves once the screen has closed.
  const closed = services.navigator.push({ state, render: () => null });
  return { state, prefs, services, writes, opened, scannerResult, closed };
}

/**
 * Walks KEYS instead of SETTINGS_DEFAULTS, so it also covers stored values that are not part of
 * the form, lists included. The kind decides the getter. Comparing two snapshots thus shows a
 * change under any declared key.
 */
function snapshot(prefs: SettingsStore): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, def] of Object.entries(KEYS)) {
    out[key] =
      def.kind === 'bool'
        ? prefs.getBool(key as never)
        : def.kind === 'list'
          ? prefs.getStringList(key as never)
          : prefs.getString(key as never);
  }
  return out;
}

afterEach(() => vi.useRealTimers());

describe('opening and closing', () => {
  it('shows this screen’s defaults for an empty store and stores every key on close, in order', async () => {
    const { state, prefs, services, closed, writes } = await open();
    expect({
      server: state._serverCtrl.text,
      bind: state._localBindCtrl.text,
      key: state._keyCtrl.text,
      dns: state._dnsCtrl.text,
      mtu: state._mtuCtrl.text,
      obscure: state._obscureKey,
      transport: state._transportMode,
      stack: state._tunStack,
      switches: [state._debugMode, state._muxEnabled, state._ownDns, state._useProviderDns],
    }).toEqual({
      server: '127.0.0.1:443',
      bind: '127.0.0.1:1088',
      key: '',
      dns: '1.1.1.1',
      mtu: '1350',
      obscure: true,
      transport: 'udp',
      stack: 'system',
      switches: [false, false, false, false],
    });
    // Taken in the first callback after the screen has closed, which is when the opener would
    // carry on. The form has to be in the store by then, not some time later.
    let storedWhenOpenerResumed: Record<string, unknown> = {};
    const resumed = closed.then(() => (storedWhenOpenerResumed = snapshot(prefs)));
    services.navigator.pop();
    await resumed;
    // Each form key is written exactly once, including those whose value did not change.
    expect(writes).toEqual(FORM_KEYS);
    // The two entries after the spread override the defaults of the same name, because later
    // properties win.
    expect(storedWhenOpenerResumed).toMatchObject({
      ...SETTINGS_DEFAULTS,
      stealth_sni: '',
      mux_sessions: '2',
    });
    expect(state.mounted).toBe(false);
  });

  it('loads stored values, and writes them back trimmed of white space at the ends only', async () => {
    const { state, prefs, services } = await open({
      server_addr: 'a:1',
      ex_processes: 'p1',
      stealth_port: '8443',
    });
    expect(state._serverCtrl.text).toBe('a:1');
    // The ends carry a no-break space, plain spaces and a tab, so trimming has to cover Unicode
    // white space and not just the ordinary space.
    state._serverCtrl.text = '\u00a0 vpn.example.net:443 \t';
    state._domainsCtrl.text = '\n\nya.ru\n\n*.vk.com\n \u2003';
    state._keyCtrl.text = '  key  ';
    services.navigator.pop();
    expect(prefs.getString('server_addr')).toBe('vpn.example.net:443');
    expect(prefs.getString('ex_domains')).toBe('ya.ru\n\n*.vk.com');
    expect(prefs.getString('access_key')).toBe('key');
    // Neither this key nor the stealth port has an input on the screen, yet a save writes both.
    // They must come through with the loaded value, or closing the screen would reset them.
    expect(prefs.getString('ex_processes')).toBe('p1');
    expect(prefs.getString('stealth_port')).toBe('8443');
  });

  it('stores nothing while the user types', async () => {
    const { state, writes } = await open();
    state._serverCtrl.text = 'typed:1';
    state._muxSessionsCtrl.text = '';
    state._importCtrl.text = 'zelt://k@h:1';
    // Typing changes the controllers alone; it takes one of the saving actions to copy them to the
    // store.
    expect(writes).toEqual([]);
  });

  it('writes an unknown stored transport mode and stack back unchanged until an option is picked', async () => {
    const { state, prefs, services } = await open({ transport_mode: 'quic', tun_stack: 'gvisor' });
    expect(state._transportMode).toBe('quic');
    // Flipping an unrelated switch saves the whole form, so the unknown mode and stack both pass
    // through a write. Replacing them with a known option on load would show up here.
    state._onDebugModeChanged(true);
    expect(prefs.getString('transport_mode')).toBe('quic');
    expect(prefs.getString('tun_stack')).toBe('gvisor');
    state._selectTransportMode('uot');
    expect(prefs.getString('transport_mode')).toBe('uot');
    services.navigator.pop();
    expect(prefs.getString('tun_stack')).toBe('gvisor');
  });

  it('saves the form when the app is hidden, and stops listening once closed', async () => {
    const { state, prefs, services } = await open();
    state._keyCtrl.text = 'typed-key';
    services.lifecycle.hide();
    expect(prefs.getString('access_key')).toBe('typed-key');
    // Closing saves once more and must also drop the lifecycle listener. Otherwise the hide below
    // would store 'after close' from a screen that is gone.
    services.navigator.pop();
    expect(services.lifecycle.hidden).toEqual([]);
    state._keyCtrl.text = 'after close';
    services.lifecycle.hide();
    expect(prefs.getString('access_key')).toBe('typed-key');
  });
});

describe('switches and options', () => {
  it.each([
    ['debug', (s: SettingsState) => s._onDebugModeChanged(true), 'debug_mode'],
    ['mux', (s: SettingsState) => s._onMuxChanged(true), 'mux_enabled'],
  ] as const)('the %s switch sets its field, redraws, then saves the whole form', async (_n, flip, key) => {
    const { state, prefs, writes } = await open();
    const redraws = vi.fn();
    state.subscribe(redraws);
    // Typed but not yet stored. The switch has to take it along, trimmed to '1280', since one save
    // covers every field.
    state._mtuCtrl.text = ' 1280 ';
    flip(state);
    expect(redraws).toHaveBeenCalled();
    expect(prefs.getBool(key)).toBe(true);
    expect(prefs.getString('mtu')).toBe('1280');
    expect(writes).toEqual(FORM_KEYS);
  });

  it('an option is stored within the update that chooses it, with the typed text', async () => {
    const { state, prefs } = await open();
    state._pbkCtrl.text = 'PBK';
    let seenInsideUpdate: string | undefined;
    // Runs inside the notification, so it sees what the store holds while the update is still
    // going on. A save made after the subscribers had run would leave the old mode here.
    state.subscribe(() => (seenInsideUpdate = prefs.getString('transport_mode')));
    state._selectTransportMode('uot');
    expect(seenInsideUpdate).toBe('uot');
    expect(prefs.getString('pbk')).toBe('PBK');
    state._selectTunStack('zelt');
    expect(prefs.getString('tun_stack')).toBe('zelt');
    // Going back to 'udp' hides the stealth panel, but the values typed there stay stored.
    state._selectTransportMode('udp');
    expect(prefs.getString('pbk')).toBe('PBK');
  });

  it('masks the key at every opening; the eye flips it', async () => {
    const { state } = await open();
    state._toggleObscureKey();
    expect(state._obscureKey).toBe(false);
    state._toggleObscureKey();
    expect(state._obscureKey).toBe(true);
  });
});

describe('stealth domain drop-down', () => {
  it('offers the 19 domains with the default chosen while the stored one is empty', async () => {
    const { state } = await open();
    expect(state._stealthDomainEntries).toEqual(STEALTH_DOMAINS);
    expect(state._stealthDomainEntries).toHaveLength(19);
    expect(state._stealthDomainValue).toBe(DEFAULT_STEALTH_DOMAIN);
    // The default domain is only displayed as the choice. It is not copied into the controller, so
    // opening the screen does not turn it into a stored pick.
    expect(state._stealthSniCtrl.text).toBe('');
  });

  it('appends an unknown stored domain as the 20th entry, chosen', async () => {
    // The spaces are trimmed before the lookup. 'Yandex.ru' is not among the 19 known names, so it
    // becomes entry 20 and is the chosen one.
    const { state } = await open({ stealth_sni: ' Yandex.ru ' });
    expect(state._stealthDomainEntries).toHaveLength(20);
    expect(state._stealthDomainEntries.at(-1)).toBe('Yandex.ru');
    expect(state._stealthDomainValue).toBe('Yandex.ru');
  });

  it('picking a domain stores it and sets the port to 443', async () => {
    const { state, prefs } = await open({ stealth_port: '8443' });
    state._selectStealthDomain('vk.com');
    expect(state._stealthPortCtrl.text).toBe('443');
    expect(prefs.getString('stealth_sni')).toBe('vk.com');
    expect(prefs.getString('stealth_port')).toBe('443');
    // 'vk.com' is one of the known domains, so no extra entry is added for it.
    expect(state._stealthDomainEntries).toHaveLength(19);
  });
});

describe('provider DNS switch', () => {
  it('turning it on asks first and its own save stores false; "Включить" stores true', async () => {
    const { state, prefs } = await open({ owndns: true });
    // Asking saves the form while the dialog is still open, and that save must hold false. Closing
    // the app at this point then leaves provider DNS off.
    state._onProviderDnsChanged(true);
    expect(state._dnsDialogOpen).toBe(true);
    expect(state._useProviderDns).toBe(false);
    expect(prefs.getBool('use_provider_dns')).toBe(false);
    state._confirmProviderDns();
    expect(state._dnsDialogOpen).toBe(false);
    expect(state._useProviderDns).toBe(true);
    expect(prefs.getBool('use_provider_dns')).toBe(true);
  });

  // Both ways out must end the same. onBack answers true when it used the action to close the
  // dialog, so the screen stays at depth 2; with no dialog left it answers false and the screen
  // itself may close.
  it.each([
    ['"Отмена"', (s: SettingsState) => s._cancelProviderDns()],
    ['the system back action', (s: SettingsState) => expect(s.onBack()).toBe(true)],
  ])('%s closes the warning and leaves the switch off', async (_n, dismiss) => {
    const { state, prefs, services } = await open({ owndns: true });
    state._onProviderDnsChanged(true);
    dismiss(state);
    expect(state._dnsDialogOpen).toBe(false);
    expect(state._useProviderDns).toBe(false);
    expect(prefs.getBool('use_provider_dns')).toBe(false);
    expect(state.mounted).toBe(true);
    expect(services.navigator.depth).toBe(2);
    expect(state.onBack()).toBe(false);
  });

  it('turning it off needs no confirmation', async () => {
    const { state, prefs } = await open({ owndns: true, use_provider_dns: true });
    expect(state._useProviderDns).toBe(true);
    state._onProviderDnsChanged(false);
    expect(state._dnsDialogOpen).toBe(false);
    expect(prefs.getBool('use_provider_dns')).toBe(false);
  });
});

describe('share-link import', () => {
  it('fills the link’s fields, keeps the others as edited, empties the field and stores the form', async () => {
    const { state, prefs, services } = await open({
      owndns: true,
      use_provider_dns: true,
      stealth_port: '9443',
    });
    state._localBindCtrl.text = ' 0.0.0.0:1080 ';
    // Saves the form, and does so before the subscription below, so the count of one update
    // belongs to the import alone.
    state._onMuxChanged(true);
    // Covers the parser's less obvious rules. In the key, %2B becomes '+' and a literal '+' stays,
    // giving 'k+y+z'; in the query '+' means a space, so 'P+Q' gives 'P Q'. The second sid wins,
    // and type=tcp selects 'uot'. The link's port belongs to server_addr and leaves the stealth
    // port at 9443.
    state._importCtrl.text =
      '  zelt://k%2By+z@Host.example:8443/x?sni=vk.com&pbk=P+Q&sid=1&sid=2&type=tcp&owndns=true \n';
    const updates = vi.fn();
    state.subscribe(updates);
    await state._importShareLink();
    expect(updates).toHaveBeenCalledTimes(1);
    expect(state._importCtrl.text).toBe('');
    expect(services.messenger.message).toMatchObject({ text: 'Imported successfully', durationMs: 4000 });
    expect(snapshot(prefs)).toMatchObject({
      server_addr: 'Host.example:8443',
      access_key: 'k+y+z',
      stealth_sni: 'vk.com',
      pbk: 'P Q',
      sid: '2',
      transport_mode: 'uot',
      owndns: true,
      use_provider_dns: true,
      local_bind: '0.0.0.0:1080',
      stealth_port: '9443',
      mux_enabled: true,
    });
  });

  it('a link without parameters clears the stealth fields and switches own and provider DNS off', async () => {
    const { state, prefs } = await open({
      owndns: true,
      use_provider_dns: true,
      stealth_sni: 'vk.com',
      pbk: 'P',
    });
    // Starts from 'uot', so that the 'udp' expected below has to come from the link, which names
    // no type.
    state._selectTransportMode('uot');
    state._importCtrl.text = 'zelt://key@h:1';
    // Not awaited: the new values can be read from the store as soon as the call returns, and only
    // the outcome of the save comes later.
    state._importShareLink();
    expect(snapshot(prefs)).toMatchObject({
      stealth_sni: '',
      pbk: '',
      sid: '',
      transport_mode: 'udp',
      owndns: false,
      use_provider_dns: false,
    });
    expect(state._stealthDomainValue).toBe(DEFAULT_STEALTH_DOMAIN);
  });

  // After trimming nothing is left to parse, so this counts as nothing to do and shows no error
  // message.
  it('a field of only white space does nothing', async () => {
    const { state, writes, services } = await open();
    state._importCtrl.text = ' \n\t ';
    state._importShareLink();
    expect(writes).toEqual([]);
    expect(services.messenger.message).toBeNull();
  });

  it.each([
    ['ZELT://k@h:1', 'Error: Exception: Link must start with zelt://'],
    ['zelt://h:1', 'Error: Exception: Incomplete link parameters'],
    ['zelt://k@h:port', 'Error: Invalid link: the port is not a number at character 12'],
  ])('%s fails: message shown, field kept, nothing stored', async (link, message) => {
    const { state, writes, services } = await open();
    state._importCtrl.text = link;
    state._importShareLink();
    expect(services.messenger.message).toMatchObject({ text: message, durationMs: 4000 });
    expect(state._importCtrl.text).toBe(link);
    expect(writes).toEqual([]);
  });

  it('no text makes the import throw, and a failed import changes neither the store nor the form', async () => {
    const { state, prefs, services } = await open({ owndns: true, sid: 'old' });
    // Plain random strings seldom get past the scheme check, so the other sources start with it.
    // They add arbitrary text, well-formed web addresses, and short runs of delimiters and percent
    // signs that give broken escapes and odd splits.
    const linkish = fc.oneof(
      fc.string(),
      fc.string({ unit: 'grapheme' }).map((s) => `zelt://${s}`),
      fc
        .tuple(
          fc.webAuthority({ withUserInfo: true, withPort: true, withIPv6: true }),
          fc.webPath(),
          fc.webQueryParameters(),
          fc.webFragments(),
        )
        .map(([a, p, q, f]) => `zelt://${a}${p}?${q}#${f}`),
      fc.stringMatching(/^zelt:\/\/[%@:[\]?#&=+a-z0-9 ]{0,20}$/),
    );
    // Read through a function because TypeScript would otherwise still take the message for null
    // after the assignment in the property below.
    const shownMessage = () => services.messenger.message?.text;
    await fc.assert(
      fc.asyncProperty(linkish, async (text) => {
        // One state serves every run, so the last message is cleared, and the store and form are
        // captured anew, before each import. A success changes both, and the next run starts from
        // there.
        services.messenger.message = null;
        state._importCtrl.text = text;
        const before = snapshot(prefs);
        const form = [state._serverCtrl.text, state._keyCtrl.text, state._sidCtrl.text, state._ownDns];
        await expect(state._importShareLink()).resolves.toBeUndefined();
        const shown = shownMessage();
        if (shown === 'Imported successfully') {
          expect(state._importCtrl.text).toBe('');
        } else {
          // No message at all is also valid: text made only of white space is ignored in silence.
          expect(shown === undefined || shown.startsWith('Error: ')).toBe(true);
          expect(snapshot(prefs)).toEqual(before);
          expect(state._importCtrl.text).toBe(text);
          expect([state._serverCtrl.text, state._keyCtrl.text, state._sidCtrl.text, state._ownDns]).toEqual(
            form,
          );
        }
      }),
      { numRuns: 2000 },
    );
    // Each success now waits for its save, the kept list growing with every one.
  }, 90_000);
});

describe('ways out', () => {
  it('a scanned share link lands in the import field and nothing is stored', async () => {
    const { state, writes, scannerResult, opened } = await open();
    scannerResult.value = 'zelt://k@h:1?sid=2';
    // Waits for the whole trip: the scanner is pushed, closes itself in a microtask, and its
    // result is put into the field.
    await state._scanShareLink();
    expect(opened).toEqual(['qr']);
    expect(state._importCtrl.text).toBe('zelt://k@h:1?sid=2');
    expect(writes).toEqual([]);
  });

  it.each([undefined, ' zelt://k@h:1', 'ZELT://k@h:1', 'https://x', 42])(
    'a scanner result of %s leaves the import field as it was',
    async (result) => {
      const { state, scannerResult } = await open();
      state._importCtrl.text = 'kept';
      scannerResult.value = result;
      await state._scanShareLink();
      expect(state._importCtrl.text).toBe('kept');
    },
  );

  it('opens logs and per-app routing without waiting for them', async () => {
    const { state, opened, services } = await open();
    state._openLogs();
    // The root, the settings screen and the logs make three. Nothing was awaited, so the push took
    // place within the call.
    expect(services.navigator.depth).toBe(3);
    services.navigator.pop();
    state._openAppRouting();
    expect(opened).toEqual(['logs', 'routing']);
    expect(services.navigator.depth).toBe(3);
  });
});

describe('the paste button', () => {
  it('puts the clipboard’s text into the import field, trimmed, and imports nothing', async () => {
    const { state, services, writes } = await open({ server_addr: 'old:1' });
    state._importCtrl.text = 'typed';
    services.clipboard.text = '  zelt://k@vpn.example.net:443?type=http\n';
    // Contrast with the scanner: clipboard text is trimmed here, and the server stays 'old:1'
    // because filling the field is not an import.
    await state._pasteShareLink();
    expect(state._importCtrl.text).toBe('zelt://k@vpn.example.net:443?type=http');
    expect(state._serverCtrl.text).toBe('old:1');
    expect(writes).toEqual([]);
    expect(services.messenger.message).toBeNull();
  });

  // The last column is the debug log. An empty clipboard is an ordinary answer and logs nothing,
  // while a refused read also records the browser's reason.
  it.each([
    ['an empty clipboard', (c: TestServices['clipboard']) => (c.text = ''), 'The clipboard is empty', []],
    [
      'a clipboard of white space',
      (c: TestServices['clipboard']) => (c.text = ' \n\t'),
      'The clipboard is empty',
      [],
    ],
    [
      'a refused read',
      (c: TestServices['clipboard']) =>
        (c.readError = new DOMException('Read permission denied.', 'NotAllowedError')),
      'Could not read the clipboard',
      ['Failed to read clipboard: Read permission denied.'],
    ],
  ])('%s says so and leaves the field as it was', async (_, arrange, message, logged) => {
    const { state, services } = await open();
    state._importCtrl.text = 'kept';
    arrange(services.clipboard);
    await state._pasteShareLink();
    expect(state._importCtrl.text).toBe('kept');
    expect(services.messenger.message).toMatchObject({ text: message, durationMs: 4000 });
    expect(services.debugLog.lines).toEqual(logged);
  });

  it('an answer after the screen has closed changes nothing', async () => {
    const { state, services } = await open();
    services.clipboard.text = 'zelt://late@h:1';
    // Started but not awaited, so the screen closes while the clipboard read is pending. The
    // answer then arrives at a closed state, which must neither fill the field nor show a message.
    const pasting = state._pasteShareLink();
    services.navigator.pop();
    await pasting;
    expect(state._importCtrl.text).toBe('');
    expect(services.messenger.message).toBeNull();
  });
});

describe('a store that could not be read at start', () => {
  // The values checked against the form differ from the defaults the screen shows, so a default
  // written over any of them would be noticed.
  const ORIGINAL = {
    server_addr: 'kept.example:8443',
    local_bind: '127.0.0.1:2000',
    access_key: 'kept-key',
    dns_server: '9.9.9.9',
    mtu: '1280',
    ex_domains: 'ya.ru',
    ex_ips: '10.0.0.1',
    ex_processes: 'p1',
    debug_mode: true,
    transport_mode: 'uot',
    tun_stack: 'zelt',
    stealth_sni: 'vk.com',
    stealth_port: '8443',
    pbk: 'pk',
    sid: 'ab',
    mux_enabled: true,
    mux_sessions: '8',
    owndns: true,
    use_provider_dns: true,
  };

  /** A backend holding ORIGINAL whose first `failReads` reads fail. */
  async function brokenBackend(failReads: number): Promise<MemoryBackend> {
    // The order counts. The seed store must read before failures are armed, its writes must have
    // reached the backend, and the log is emptied so that later entries come from the code under
    // test.
    const backend = new MemoryBackend();
    const seed = await memoryStore(backend);
    for (const [k, v] of Object.entries(ORIGINAL)) {
      if (typeof v === 'boolean') seed.setBool(k as never, v);
      else seed.setString(k as never, v);
    }
    await seed.whenPersisted();
    backend.writes.length = 0;
    backend.failReads = failReads;
    return backend;
  }

  // What happens between opening and closing. The second session goes through the saving actions
  // one by one: switch, options, domain, import and hiding the app. Closing, the remaining one, is
  // done by the test for both.
  const sessions: [what: string, use: (state: SettingsState, services: TestServices) => void][] = [
    ['open and close, nothing changed', () => {}],
    [
      'every kind of save while unread',
      (state, services) => {
        state._onDebugModeChanged(false);
        state._selectTransportMode('udp');
        state._selectTunStack('system');
        state._selectStealthDomain('ya.ru');
        state._serverCtrl.text = 'typed.example:1';
        state._importCtrl.text = 'zelt://k@imported.example:443';
        state._importShareLink();
        services.lifecycle.hide();
      },
    ],
  ];

  it.each(sessions)(
    '%s: nothing is written, and a later read answers every original value',
    async (_what, use) => {
      // Two failures: the first is used up when the store opens, the second by the screen's own
      // retry. The read made at the end is the third and succeeds.
      const backend = await brokenBackend(2);
      const prefs = await memoryStore(backend);
      expect(prefs.readFailed).toBe(true);
      const services = makeServices();
      services.navigator.setRoot(stub());
      const state = new SettingsState(prefs, services);
      void services.navigator.push({ state, render: () => null });
      // The screen tried the store again on opening; that failed too, and it shows the defaults.
      await vi.waitFor(() => expect(prefs.status).toBe('unread'));
      expect(state._serverCtrl.text).toBe(SETTINGS_DEFAULTS.server_addr);
      use(state, services);
      services.navigator.pop();
      // Gives a queued write time to reach the backend, so the empty log below means that none was
      // made.
      await prefs.whenPersisted();
      expect(backend.writes).toEqual([]);

      const later = await memoryStore(backend);
      expect(later.readFailed).toBe(false);
      expect(snapshot(later)).toMatchObject(ORIGINAL);
    },
  );

  it('a read that succeeds when the screen opens fills the form with the stored values', async () => {
    // Here only the store's own opening fails, and the retry that the state starts when it is
    // built gets the values.
    const backend = await brokenBackend(1);
    const prefs = await memoryStore(backend);
    const services = makeServices();
    const state = new SettingsState(prefs, services);
    let redraws = 0;
    // Subscribing after construction is early enough, because the retry finishes asynchronously.
    // The redraw is needed to replace the defaults drawn in the meantime.
    state.subscribe(() => redraws++);
    await vi.waitFor(() => expect(prefs.readFailed).toBe(false));
    expect(redraws).toBeGreaterThan(0);
    expect({
      server: state._serverCtrl.text,
      key: state._keyCtrl.text,
      sni: state._stealthSniCtrl.text,
      port: state._stealthPortCtrl.text,
      transport: state._transportMode,
      stack: state._tunStack,
      switches: [state._debugMode, state._muxEnabled, state._ownDns, state._useProviderDns],
    }).toEqual({
      server: 'kept.example:8443',
      key: 'kept-key',
      sni: 'vk.com',
      port: '8443',
      transport: 'uot',
      stack: 'zelt',
      switches: [true, true, true, true],
    });
    // Saves as closing does. The stored values must survive, which would fail if the form still
    // held the defaults from before the retry.
    state.dispose();
    await prefs.whenPersisted();
    expect(snapshot(await memoryStore(backend))).toMatchObject(ORIGINAL);
  });
});

describe('storage that refuses writes, and a second tab', () => {
  it('an import the store refuses says so instead of claiming success; the values stay in use', async () => {
    const backend = new MemoryBackend();
    const prefs = await SettingsStore.open(backend, fakeCipher);
    const services = makeServices();
    const state = new SettingsState(prefs, services);
    // Set after the store has opened, so the refusal concerns the import's save and not the
    // opening.
    backend.failWrites = true;
    state._importCtrl.text = 'zelt://k@refused.example:443';
    // The await matters: the message depends on whether the save went through, so it is not known
    // when the call returns.
    await state._importShareLink();
    expect(services.messenger.message?.text).toBe('Imported for now, but your settings could not be saved');
    expect(prefs.status).toBe('unsaved');
    // The refused values are still the ones the store answers with for this session, although the
    // backend below is empty.
    expect(prefs.getString('server_addr')).toBe('refused.example:443');
    expect(backend.data.size).toBe(0);
  });

  it('a field left alone takes up what another tab stored; one changed here keeps the change', async () => {
    const shared = new SharedStorage();
    const [mine, theirs] = await Promise.all([
      SettingsStore.open(shared.tab(), fakeCipher),
      SettingsStore.open(shared.tab(), fakeCipher),
    ]);
    const state = new SettingsState(mine, makeServices());
    // Edited here but not saved, which is what marks this field as changed when the other tab's
    // values arrive.
    state._mtuCtrl.text = '1200';
    theirs.setString('server_addr', 'other-tab.example:1');
    theirs.setString('access_key', 'other-key');
    theirs.setString('mtu', '1400');
    // First the other tab's writes must reach the shared storage, then this store must have taken
    // them in. Checking the form sooner would race with the update.
    await theirs.whenPersisted();
    await mine.whenCaughtUp();
    expect(state._serverCtrl.text).toBe('other-tab.example:1');
    expect(state._keyCtrl.text).toBe('other-key');
    expect(state._mtuCtrl.text).toBe('1200');

    // Closing here stores the change made here and writes no stale server back over theirs.
    state.dispose();
    await mine.whenPersisted();
    // Opened as a new tab, so the answers come from the shared storage and not from what either
    // earlier store holds in memory. The server is the other tab's, while the MTU is 1200 from
    // here, stored after their 1400.
    const reopened = await SettingsStore.open(shared.tab(), fakeCipher);
    expect(reopened.getString('server_addr')).toBe('other-tab.example:1');
    expect(reopened.getString('mtu')).toBe('1200');
  });
});
