/*
 * Checks the stored server list from import to undo, with a fresh in-memory settings store for
 * each case. Links go in through the import action of a SettingsState, and the outcome is read
 * back from the same store with readServers and activeServerId, or through a ServersState or
 * ServerBook built over it. The form's settings and the list live side by side in that store, so
 * tests often take a formSnapshot before an action and compare it afterwards. Tests about sealed
 * or unreadable lists also hold on to the MemoryBackend, so that they can look at raw values or
 * open a second SettingsStore on them.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServerBook } from '../book/ServerBook';
import type { Server } from '../book/server';
import {
  activeServerId,
  deleteServer,
  readServers,
  renameServer,
  syncServersWithForm,
} from '../book/serverStore';
import { ConnectionStateEnum } from '../model/connectionState';
import { CLIPBOARD_INSECURE_TEXT } from '../platform/clipboard';
import { insecureClipboard } from '../platform/insecure.web';
import { ServersState } from '../servers/ServersState';
import { SERVER_TEXTS } from '../servers/texts';
import { SettingsState } from '../settings/SettingsState';
import { SETTINGS_DEFAULTS } from '../store/keys';
import { SettingsStore } from '../store/SettingsStore';
import { fakeCipher, makeServices, memoryStore } from '../test/fakes';
import { MemoryBackend } from '../test/memoryBackend';
import { placeholderScreen } from '../test/placeholderScreen';

/**
 * A connection host that is disconnected and ignores calls, enough to construct a ServersState
 * without home. A test that counts reloads spreads it and puts its own reload in.
 */
const noHost = {
  connectionState: () => ConnectionStateEnum.disconnected,
  reload: () => {},
  toggleConnection: async () => {},
};

/**
 * Taken from the defaults table, so a setting added there joins every snapshot comparison with no
 * change here. Object.keys is typed as string[], hence the cast.
 */
const FORM_KEYS = Object.keys(SETTINGS_DEFAULTS) as (keyof typeof SETTINGS_DEFAULTS)[];

/**
 * The type of each default picks the getter: a boolean default is read with getBool, any other
 * with getString. Comparing two snapshots therefore covers the whole form, not just the keys a
 * test happens to touch.
 */
function formSnapshot(prefs: SettingsStore): Record<string, unknown> {
  return Object.fromEntries(
    FORM_KEYS.map((k) => [
      k,
      typeof SETTINGS_DEFAULTS[k] === 'boolean' ? prefs.getBool(k as never) : prefs.getString(k as never),
    ]),
  );
}

/** Imports each link through the settings screen's own "Import" button. */
async function importLinks(links: string[], prefs?: SettingsStore) {
  // A caller passes its own store to import into an existing list or onto a chosen backend;
  // otherwise the links land in a new, empty store.
  const store = prefs ?? (await memoryStore());
  const services = makeServices();
  const settings = new SettingsState(store, services);
  for (const link of links) {
    // The import takes no argument and reads the link from this text field, so the text has to be
    // set before each call.
    settings._importCtrl.text = link;
    settings._importShareLink();
  }
  settings.dispose();
  // The message is whatever the messenger shows after the last link, so the test that checks it
  // imports a single link.
  return { prefs: store, messages: services.messenger.message?.text };
}

const names = (servers: Server[]) => servers.map((s) => s.name);

describe('an import keeps its link as a server', () => {
  // Each row gives the links in import order and the names expected in list order. In the first,
  // "%20Amsterdam%201%20" decodes to " Amsterdam 1 " and is trimmed to "Amsterdam 1"; in the blank
  // row, "%20%09" decodes to a space and a tab, trims to nothing, and the host is used. Address
  // and key together identify a server: k1 and k2 on a.example make two entries, while k twice
  // makes one. The failing links lack a key, have an upper-case scheme, or have a port that is no
  // number.
  it.each([
    [
      'a fragment names it, percent-decoded and trimmed',
      ['zelt://k@ams.example.net:443#%20Amsterdam%201%20'],
      ['Amsterdam 1'],
    ],
    ['without a fragment the host names it', ['zelt://k@ams.example.net:443'], ['ams.example.net']],
    ['a blank fragment counts as none', ['zelt://k@ams.example.net#%20%09'], ['ams.example.net']],
    ['an IPv6 host keeps its brackets', ['zelt://k@[2001:db8::1]:8443'], ['[2001:db8::1]']],
    [
      'a non-ASCII name',
      ['zelt://k@h.example#%D0%90%D0%BC%D1%81%D1%82%D0%B5%D1%80%D0%B4%D0%B0%D0%BC'],
      ['Амстердам'],
    ],
    ['"+" in a fragment stays "+"', ['zelt://k@h.example#a+b'], ['a+b']],
    [
      'two servers with different addresses are both kept, in import order',
      ['zelt://k@a.example#A', 'zelt://k@b.example#B'],
      ['A', 'B'],
    ],
    [
      'the same address with another key is another server',
      ['zelt://k1@a.example#A', 'zelt://k2@a.example#B'],
      ['A', 'B'],
    ],
    [
      'the same address and key updates it and takes the new name',
      ['zelt://k@a.example#A', 'zelt://k@a.example?sni=x.ru#A2'],
      ['A2'],
    ],
    [
      'the same address and key without a name keeps the old name',
      ['zelt://k@a.example#A', 'zelt://k@a.example?sni=x.ru'],
      ['A'],
    ],
    ['a failed import keeps nothing', ['zelt://@a.example#A', 'ZELT://k@a.example#A', 'zelt://k@a:xx#A'], []],
  ])('%s', async (_what, links, expected) => {
    // All links of a row go into one store, which is what lets a later link update the entry of an
    // earlier one.
    const { prefs } = await importLinks(links);
    expect(names(readServers(prefs))).toEqual(expected);
  });

  // Links pasted from a chat carry their name as typed: spaces, "%", "#" and quotes unescaped.
  it.each([
    ['raw spaces', 'zelt://k@a.example:1#Moscow backup 2', 'Moscow backup 2'],
    ['raw Cyrillic and a dash', 'zelt://k@a.example:1?sni=ya.ru#Москва — Резервный', 'Москва — Резервный'],
    ['a "%" that starts no escape', 'zelt://k@a.example:1#100% up', '100% up'],
    ['escapes beside raw text', 'zelt://k@a.example:1#Amsterdam%201 north', 'Amsterdam 1 north'],
    [
      'a second "#" and markup characters',
      'zelt://k@a.example:1#A#1 <fast> "x" {y}|`z`',
      'A#1 <fast> "x" {y}|`z`',
    ],
    ['raw spaces around it trimmed', 'zelt://k@a.example:1#  spaced  ', 'spaced'],
  ])('the name part is taken as pasted: %s', async (_what, link, name) => {
    // Name and address are compared together, so name text leaking into the address fails too. The
    // name starts after the first "#": "#A#1 <fast>" gives "A#1 <fast>". "%201" is decoded to "
    // 1", while the "% u" in "100% up" is no escape and stays as typed.
    const { prefs } = await importLinks([link]);
    expect(readServers(prefs).map((s) => [s.name, s.serverAddr])).toEqual([[name, 'a.example:1']]);
  });

  it.each([
    ['a space before the name part', 'zelt://k@a.example:1 #A'],
    ['a space in the query', 'zelt://k@a.example:1?sni=a b#A'],
    ['a bad escape in the key', 'zelt://k%zz@a.example:1#A'],
  ])('everything before the name part is still read strictly: %s', async (_what, link) => {
    // The leniency ends at the first "#". A space or a bad escape such as "%zz" before it must
    // refuse the whole link rather than be repaired, so both the error and the empty list are
    // checked.
    const { prefs, messages } = await importLinks([link]);
    expect(messages).toMatch(/^Error: Invalid /);
    expect(readServers(prefs)).toEqual([]);
  });

  it('stores the values the form holds, makes the import active, and updates in place', async () => {
    // The third link has the address and key of the first ("k%2B1" decodes to "k+1"), so it
    // updates that entry and the list stays at two.
    const { prefs } = await importLinks([
      'zelt://k%2B1@a.example:1?type=http&sni=ya.ru&pbk=P&sid=S&owndns=true#A',
      'zelt://k@b.example:2#B',
      'zelt://k%2B1@a.example:1?pbk=Q#',
    ]);
    const servers = readServers(prefs);
    expect(servers).toHaveLength(2);
    // An update replaces all the values instead of merging them. The third link carries only pbk,
    // so the first link's sni, sid, type and owndns fall back to '', '', 'udp' and false. The name
    // alone survives, because the third link's fragment is empty.
    expect(servers[0]).toMatchObject({
      name: 'A',
      serverAddr: 'a.example:1',
      accessKey: 'k+1',
      sni: '',
      pbk: 'Q',
      sid: '',
      transportMode: 'udp',
      ownDns: false,
    });
    // Updating an entry makes it active as well, even though B was imported in between, and the
    // form takes its decoded key.
    expect(activeServerId(prefs)).toBe(servers[0]!.id);
    expect(prefs.getString('access_key')).toBe('k+1');
  });

  it('works outside a secure context, where crypto has no randomUUID', async () => {
    // Kept before stubbing, because the stub passes getRandomValues on to it. Reading
    // globalThis.crypto inside the stub would find the stub itself and recurse.
    const real = globalThis.crypto;
    // The stub has getRandomValues alone, so a call to randomUUID during the import would throw.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array<ArrayBuffer>) => real.getRandomValues(a) });
    try {
      const { prefs } = await importLinks(['zelt://k@a.example#A', 'zelt://k@b.example#B']);
      const [a, b] = readServers(prefs);
      // 32 hex digits stand for 16 bytes. The ids of two imports must differ, since rename, delete
      // and the active mark all find a server by its id.
      expect(a!.id).toMatch(/^[0-9a-f]{32}$/);
      expect(a!.id).not.toBe(b!.id);
    } finally {
      // The stub is global, so it is removed even when an expectation above fails; otherwise later
      // tests would run with the reduced crypto.
      vi.unstubAllGlobals();
    }
  });

  it('keeps the list sealed, as the access key is', async () => {
    // Held here so that the test can see the raw stored strings; the store's own getters hand back
    // the opened text.
    const backend = new MemoryBackend();
    const { prefs } = await importLinks(['zelt://secret-key@a.example#A'], await memoryStore(backend));
    // The raw values are looked at only after the pending writes have reached the backend.
    await prefs.whenPersisted();
    expect(backend.data.get('servers')).toMatch(/^sealed:/);
    expect(backend.data.get('servers')).not.toContain('secret-key');
    // A second store on the same backend and cipher must read the list back, which shows that the
    // sealed value is usable and not merely unreadable.
    const reopened = await SettingsStore.open(backend, fakeCipher);
    expect(names(readServers(reopened))).toEqual(['A']);
  });
});

describe('the first start after an update', () => {
  it.each([
    [
      'a configured form becomes the first server, named by its host',
      { server_addr: 'old.example:443', access_key: 'k' },
      ['old.example'],
    ],
    ['an empty key is no configured form', { server_addr: 'old.example:443', access_key: '' }, []],
    ['nothing stored at all', {}, []],
    ['a key without a stored address', { access_key: 'k' }, []],
    ['an address without a port', { server_addr: 'old.example', access_key: 'k' }, ['old.example']],
  ])('%s', async (_what, stored, expected) => {
    const prefs = await memoryStore();
    // The fresh store has no server list yet, only the form values of the row, which is the state
    // a first start finds.
    for (const [k, v] of Object.entries(stored)) prefs.setString(k as never, v);
    // Constructing the state is enough to turn the form into the first entry; nothing else is
    // called before the expectations.
    const servers = new ServersState(prefs, makeServices(), noHost);
    expect(names(servers._servers)).toEqual(expected);
    // For a row that expects no servers, expected[0] is undefined, so this line also checks that
    // none is active.
    expect(servers._active?.name).toBe(expected[0]);
  });

  it('happens once: a list that was emptied is not filled from the form again', async () => {
    const prefs = await memoryStore();
    prefs.setString('server_addr', 'h.example');
    prefs.setString('access_key', 'k');
    // With no list stored yet, this call makes the first entry from the form, and the next line
    // deletes it.
    syncServersWithForm(prefs);
    deleteServer(prefs, readServers(prefs)[0]!.id);
    // An emptied list must count as stored, unlike one that was never there. Otherwise this start
    // would turn the form, which still holds the key "k", into a server again.
    new ServersState(prefs, makeServices(), noHost);
    expect(readServers(prefs)).toEqual([]);
    expect(prefs.getString('access_key')).toBe('k');
  });

  it.each([
    ['sealed with another key', 'sealed:AAAA'],
    ['not sealed at all', JSON.stringify(JSON.stringify([{ id: 'x' }]))],
    ['sealed garbage', 'sealed:'],
  ])('a list that cannot be read (%s) reads as empty and leaves the form alone', async (_what, raw) => {
    const backend = new MemoryBackend();
    // Written straight to the backend, because the store would seal the value properly and the
    // broken forms could not arise.
    backend.data.set('servers', raw);
    backend.data.set('server_addr', JSON.stringify('h.example:1'));
    const prefs = await SettingsStore.open(backend, fakeCipher);
    // Taken before the state is constructed, since construction is the step that could touch the
    // form.
    const before = formSnapshot(prefs);
    const state = new ServersState(prefs, makeServices(), noHost);
    expect(state._servers).toEqual([]);
    expect(formSnapshot(prefs)).toEqual(before);
  });

  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"id":"a"}'],
    ['entries of the wrong shape', '[1,"a",null,{"id":"a","name":"A"}]'],
  ])('a readable list that is %s reads as empty', async (_what, text) => {
    const prefs = await memoryStore();
    // Going through the store means the value is sealed and opened correctly, so it is the text
    // itself that gets refused. The object in the third row has an id and a name but none of the
    // other fields, and is dropped like the number, the string and the null.
    prefs.setString('servers', text);
    expect(readServers(prefs)).toEqual([]);
  });
});

describe('leaving the settings', () => {
  it('updates the active entry from the form, keeping its name; other entries stay', async () => {
    const { prefs } = await importLinks(['zelt://k@a.example#A', 'zelt://k@b.example#B']);
    // Only the form is edited here. B, imported last, is the active entry and takes these values
    // when the sync runs.
    prefs.setString('server_addr', 'b2.example:9');
    prefs.setString('sid', 'new');
    syncServersWithForm(prefs);
    const [a, b] = readServers(prefs);
    // A keeps its own address and empty sid, which shows that the sync writes to the active entry
    // alone.
    expect(a).toMatchObject({ name: 'A', serverAddr: 'a.example', sid: '' });
    expect(b).toMatchObject({ name: 'B', serverAddr: 'b2.example:9', sid: 'new' });
  });

  it('with no server active, changes nothing', async () => {
    const { prefs } = await importLinks(['zelt://k@a.example#A']);
    deleteServer(prefs, readServers(prefs)[0]!.id);
    // The form still holds an address and a key, so it looks like a configured server; with no
    // active entry the sync must neither add nor change one.
    prefs.setString('access_key', 'other');
    syncServersWithForm(prefs);
    expect(readServers(prefs)).toEqual([]);
  });
});

describe('rename and delete', () => {
  async function twoServers() {
    // The two differ in address, key and sni, so they stay separate entries and a form holding one
    // cannot be mistaken for the other.
    const { prefs } = await importLinks(['zelt://ka@a.example#A', 'zelt://kb@b.example?sni=s.ru#B']);
    const [a, b] = readServers(prefs);
    return { prefs, a: a!, b: b! }; // B is active
  }

  // The expected lists also fix the order: a renamed server stays at its place. Renaming A leaves
  // "B" as the active name, while renaming B changes the active name to "Bee".
  it.each([
    ['the active server', 'b', ['A', 'Bee'], 'Bee'],
    ['another server', 'a', ['Bee', 'B'], 'B'],
  ] as const)('renaming %s changes only its name', async (_what, which, expected, activeName) => {
    const { prefs, a, b } = await twoServers();
    const before = formSnapshot(prefs);
    renameServer(prefs, (which === 'a' ? a : b).id, 'Bee');
    expect(names(readServers(prefs))).toEqual(expected);
    expect(new ServerBook(prefs).active()?.name).toBe(activeName);
    expect(formSnapshot(prefs)).toEqual(before);
  });

  // Deleting removes the list entry and the active mark only. The form goes on holding the address
  // of the deleted server, b.example.
  it('deleting the active server keeps the form as it is, and no server is active', async () => {
    const { prefs, b } = await twoServers();
    const before = formSnapshot(prefs);
    deleteServer(prefs, b.id);
    expect(names(readServers(prefs))).toEqual(['A']);
    expect(new ServerBook(prefs).active()).toBeUndefined();
    expect(formSnapshot(prefs)).toEqual(before);
    expect(prefs.getString('server_addr')).toBe('b.example');
  });

  it('deleting another server keeps the active one', async () => {
    const { prefs, a, b } = await twoServers();
    deleteServer(prefs, a.id);
    expect(names(readServers(prefs))).toEqual(['B']);
    // The active mark is an id and not a position, so B stays active although it moves from second
    // to first place.
    expect(activeServerId(prefs)).toBe(b.id);
  });

  it('through the sheet: a blank name keeps the old one; the last delete closes the sheet', async () => {
    const { prefs, a, b } = await twoServers();
    const services = makeServices();
    // Gives the navigator a root screen for the sheet to open over.
    services.navigator.setRoot(placeholderScreen('home'));
    const state = new ServersState(prefs, services, noHost);
    state._openSheet();
    expect(state._sheetOpen).toBe(true);
    // The rename and delete calls below take no id; the dialog opened just before says which
    // server they act on.
    state._openDialog('rename', a.id);
    // Three spaces trim to an empty name, which leaves "A" as it was. The dialog is opened anew
    // before the next attempt.
    await state._rename('   ');
    expect(names(state._servers)).toEqual(['A', 'B']);
    state._openDialog('rename', a.id);
    await state._rename('  Alpha ');
    expect(names(state._servers)).toEqual(['Alpha', 'B']);
    expect(state._dialog).toBeNull();
    // The ids were taken before the rename and still fit, because renaming does not change an id.
    // The second pass empties the list, and that is what closes the sheet.
    for (const s of [a, b]) {
      state._openDialog('delete', s.id);
      await state._confirmDelete();
    }
    expect(state._servers).toEqual([]);
    expect(state._sheetOpen).toBe(false);
  });

  describe('Undo of a delete', () => {
    async function threeServers() {
      // The import order A, C, B puts C in the middle and makes B both last and active. B's link
      // also carries a port, sni and type, so an undo has values other than the defaults to
      // restore.
      const { prefs } = await importLinks([
        'zelt://ka@a.example#A',
        'zelt://kc@c.example#C',
        'zelt://kb@b.example:2?sni=s.ru&type=http#B',
      ]);
      const services = makeServices();
      const reload = vi.fn();
      const state = new ServersState(prefs, services, { ...noHost, reload });
      return {
        prefs,
        services,
        reload,
        state,
        // Looks in the state's current list, so a test has to fetch an id before it deletes that
        // server.
        byName: (n: string) => state._servers.find((s) => s.name === n)!,
      };
    }
    async function confirmDelete(state: ServersState, id: string) {
      state._openDialog('delete', id);
      await state._confirmDelete();
    }
    /** The bar's "Undo", and the store's catching up that it waits for. */
    async function undo(services: ReturnType<typeof makeServices>, id = services.messenger.message!.id) {
      // The action is found by message id. The default id is that of the message showing at the
      // time of the call, so a caller that expects other messages in between passes the id it took
      // earlier.
      services.messenger.runAction(id);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }

    it.each([
      ['the first', 'A'],
      ['one in the middle', 'C'],
      ['the last, active one', 'B'],
    ])('brings %s back at its place, its values whole', async (_what, name) => {
      const { prefs, services, state, byName } = await threeServers();
      // The whole list is compared with this copy later, so the undo must restore id, order and
      // every value, not just the name.
      const before = readServers(prefs);
      await confirmDelete(state, byName(name).id);
      const bar = services.messenger.message!;
      expect(bar.text).toBe(`Deleted ${name}`);
      expect(bar.action?.label).toBe('Undo');
      await undo(services, bar.id);
      expect(readServers(prefs)).toEqual(before);
      // The list held by the state must catch up as well as the one in the store.
      expect(state._servers).toEqual(before);
    });

    it('makes an active server active again and puts its values back in the form', async () => {
      const { prefs, services, reload, state, byName } = await threeServers();
      const b = byName('B');
      const form = formSnapshot(prefs);
      await confirmDelete(state, b.id);
      // No active server reads as an empty string, not as undefined.
      expect(activeServerId(prefs)).toBe('');
      // The form was changed meanwhile (the settings were edited, say).
      prefs.setString('server_addr', 'edited.example:9');
      await undo(services);
      expect(activeServerId(prefs)).toBe(b.id);
      expect(state._activeId).toBe(b.id);
      // The address edited after the delete is overwritten: the undo writes all of B's values to
      // the form, not only the missing ones.
      expect(formSnapshot(prefs)).toEqual(form);
      // One reload over the delete and the undo together, since the form's values changed under
      // the host.
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it('leaves the form alone when another server was chosen meanwhile', async () => {
      const { prefs, services, reload, state, byName } = await threeServers();
      await confirmDelete(state, byName('B').id);
      // Taken before the switch, so that the undo still runs the delete's action if another
      // message shows by then.
      const bar = services.messenger.message!;
      await state._switchTo(byName('A').id);
      // Forgets reloads caused by the switch, so the last expectation speaks of the undo alone.
      reload.mockClear();
      const form = formSnapshot(prefs);
      await undo(services, bar.id);
      // B returns to third place while A stays active: the undo restores the entry, but gives back
      // the active mark only if no other server has taken it.
      expect(names(readServers(prefs))).toEqual(['A', 'C', 'B']);
      expect(new ServerBook(prefs).active()?.name).toBe('A');
      expect(formSnapshot(prefs)).toEqual(form);
      expect(reload).not.toHaveBeenCalled();
    });

    it('the last server deleted and brought back reopens nothing but is kept again', async () => {
      const { prefs } = await importLinks(['zelt://ka@a.example#A']);
      const services = makeServices();
      services.navigator.setRoot(placeholderScreen('home'));
      const state = new ServersState(prefs, services, noHost);
      state._openSheet();
      // The only server is also the active one, so this delete empties the list, closes the sheet
      // and leaves nothing active. The undo then has to bring back both the entry and its active
      // mark.
      await confirmDelete(state, state._servers[0]!.id);
      expect(state._sheetOpen).toBe(false);
      await undo(services);
      expect(names(state._servers)).toEqual(['A']);
      expect(state._active?.name).toBe('A');
    });
  });
});

describe('a stored list that cannot be read whole', () => {
  // A complete entry that passes the shape check: the id "a" gives the name "A", the address
  // "a.example:443" and the key "key-a".
  const entry = (id: string) => ({
    id,
    name: id.toUpperCase(),
    serverAddr: `${id}.example:443`,
    accessKey: `key-${id}`,
    sni: '',
    pbk: '',
    sid: '',
    transportMode: 'udp',
    ownDns: false,
  });
  // Builds the raw form in which the store keeps a secret text: JSON-encoded, encrypted, then
  // prefixed with "sealed:".
  const sealed = async (text: string) => `sealed:${await fakeCipher.encrypt(JSON.stringify(text))}`;
  const whole = JSON.stringify([entry('a'), entry('b')]);

  // The last 20 characters lie wholly inside entry b, so the text breaks off within its
  // transportMode. The whole is no longer valid JSON, yet entry a is complete and can be
  // recovered.
  const cut = whole.slice(0, whole.length - 20);
  // The list sits under a key instead of being the value itself. Nothing is read from it, though
  // the entry inside would be valid.
  const otherShape = JSON.stringify({ servers: [entry('a')] });
  // The name is a number, so this entry is dropped while its neighbours on both sides are kept.
  const oneMalformed = JSON.stringify([entry('a'), { id: 'x', name: 7 }, entry('b')]);
  // The stored raw value, what stays readable of it, and what is kept aside (the list's text, or
  // the raw value itself where the store could not open it).
  it.each([
    ['cut short', async () => sealed(cut), ['A'], cut],
    ['not sealed', async () => JSON.stringify(whole), [], JSON.stringify(whole)],
    ['of another shape', async () => sealed(otherShape), [], otherShape],
    ['holding one malformed entry', async () => sealed(oneMalformed), ['A', 'B'], oneMalformed],
  ])(
    '%s: says so once, reads what it can, never migrates into it, keeps it aside',
    async (_what, raw, kept, aside) => {
      // The rows hold functions because sealing is asynchronous, while the table is built
      // synchronously.
      const stored = await raw();
      // The form holds an address and a key, so it would become a server if the damaged list were
      // taken for a missing one. The expected names below show that it does not.
      const backend = new MemoryBackend({
        servers: stored,
        server_addr: JSON.stringify('form.example:1'),
        access_key: await sealed('form-key'),
      });
      const prefs = await SettingsStore.open(backend, fakeCipher);
      const services = makeServices();
      const state = new ServersState(prefs, services, noHost);
      expect(services.messenger.message?.text).toMatch(/^Your server list could not be read completely\./);
      expect(names(state._servers)).toEqual(kept);
      // The count of entries that could be read: 1 for the cut list, 0 where nothing was readable,
      // 2 around the malformed entry. Zero is a real result here; null, as in the second start
      // below, means that nothing was lost.
      expect(state._listKept).toBe(kept.length);
      await prefs.whenPersisted();
      // Kept aside before the list is stored again with what could be read: said once.
      const next = await SettingsStore.open(backend, fakeCipher);
      // The value kept aside is a JSON array of texts, here with the single unread one in it.
      expect(JSON.parse(next.getString('servers_unread')!)).toEqual([aside]);
      const nextServices = makeServices();
      // This start finds the list as it was stored again, now whole, so it has nothing to report.
      const again = new ServersState(next, nextServices, noHost);
      expect(names(again._servers)).toEqual(kept);
      expect(again._listKept).toBeNull();
      expect(nextServices.messenger.message).toBeNull();

      await importLinks(['zelt://new-key@new.example:2#New'], prefs);
      await prefs.whenPersisted();
      const reopened = await SettingsStore.open(backend, fakeCipher);
      // The import is appended to what was recovered, and no entry from the form has slipped in
      // between.
      expect(names(readServers(reopened))).toEqual([...kept, 'New']);
      // Writing the list again must neither drop the text kept aside nor add it a second time.
      expect(JSON.parse(reopened.getString('servers_unread')!)).toEqual([aside]);
    },
  );

  it('a whole list says nothing and keeps nothing aside', async () => {
    const backend = new MemoryBackend({ servers: await sealed(whole) });
    const prefs = await SettingsStore.open(backend, fakeCipher);
    const services = makeServices();
    const state = new ServersState(prefs, services, noHost);
    expect(names(state._servers)).toEqual(['A', 'B']);
    expect(state._listKept).toBeNull();
    expect(services.messenger.message).toBeNull();
    await importLinks(['zelt://n@n.example#N'], prefs);
    // The key is not written at all for a whole list, not even as an empty array.
    expect(prefs.getString('servers_unread')).toBeUndefined();
  });
});

describe('"Copy link" that fails', () => {
  it.each([
    ['no clipboard at this address', insecureClipboard, CLIPBOARD_INSECURE_TEXT],
    [
      'the browser refuses it',
      { ...insecureClipboard, unavailable: undefined, write: () => Promise.reject(new Error('NotAllowed')) },
      SERVER_TEXTS.copyFailed,
    ],
  ])('says why: %s', async (_what, clipboard, message) => {
    const prefs = await memoryStore();
    // Replaces only the clipboard of the fakes. In the second row, clearing "unavailable" lets the
    // copy get as far as write, which then rejects.
    const services = { ...makeServices(), clipboard };
    const state = new ServersState(prefs, services, noHost);
    // The await would fail the test if the rejection escaped, so the error has to end as a message
    // inside _copyLink.
    await state._copyLink('zelt://k@h.example:1');
    expect(services.messenger.message?.text).toBe(message);
  });
});

describe('a name from a link', () => {
  it('is cut at 200 characters, never inside a surrogate pair, as the Rename field cuts', async () => {
    // 199 letters, then an emoji that takes two UTF-16 units at positions 200 and 201. A plain cut
    // at 200 would keep half of the pair, so the expected name stops at 199.
    const long = `${'n'.repeat(199)}😀tail`;
    const { prefs } = await importLinks([`zelt://k@a.example#${encodeURIComponent(long)}`]);
    const [server] = readServers(prefs);
    expect(server!.name).toBe('n'.repeat(199));
    // With no pair at the border the full 200 characters stay, which shows that 199 above comes
    // from the emoji and not from the limit.
    const { prefs: p2 } = await importLinks([`zelt://k@b.example#${'x'.repeat(500)}`]);
    expect(readServers(p2)[0]!.name).toHaveLength(200);
  });
});
