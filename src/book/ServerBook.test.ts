/*
 * Runs the book over a settings store with a fake cipher and checks that the kept list, the active
 * server and the form's keys move together. Most cases start from two imported servers, the second
 * one active, then save the form or switch. The last opens two stores on shared storage to see
 * which changes reach a subscriber.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStore } from '../store/SettingsStore';
import { fakeCipher, memoryStore } from '../test/fakes';
import { SharedStorage } from '../test/memoryBackend';
import { ServerBook } from './ServerBook';

const values = (serverAddr: string, accessKey: string) =>
  ({ serverAddr, accessKey, sni: '', pbk: '', sid: '', transportMode: 'udp', ownDns: false }) as const;

/** The form's server keys written as the settings screen writes them. */
function writeForm(prefs: SettingsStore, serverAddr: string, accessKey: string, mtu = '1350') {
  // The writes are returned as a function because the book runs them itself, before it updates its
  // list from the form.
  return () => {
    prefs.setString('server_addr', serverAddr);
    prefs.setString('mtu', mtu);
    prefs.setString('access_key', accessKey);
  };
}

async function bookWithTwo() {
  const prefs = await memoryStore();
  const book = new ServerBook(prefs);
  // The name comes from the link's fragment, here Alpha, and the address and key from the values
  // passed beside it.
  const a = book.importLink(
    values('a.example:1', 'ka'),
    'zelt://ka@a.example:1#Alpha',
    writeForm(prefs, 'a.example:1', 'ka'),
  );
  const b = book.importLink(
    values('b.example:2', 'kb'),
    'zelt://kb@b.example:2#Bravo',
    writeForm(prefs, 'b.example:2', 'kb'),
  );
  return { prefs, book, a, b };
}

describe('the server book', () => {
  it('an import while another server is active adds a server and leaves the other one as it was', async () => {
    const { book, a, b } = await bookWithTwo();
    expect(book.servers().map((s) => [s.name, s.serverAddr, s.accessKey])).toEqual([
      ['Alpha', 'a.example:1', 'ka'],
      ['Bravo', 'b.example:2', 'kb'],
    ]);
    expect(book.activeId()).toBe(b.id);
    expect(a.id).not.toBe(b.id);
  });

  it('a saved form carries its server values into the active entry, in the same write', async () => {
    const { prefs, book, a, b } = await bookWithTwo();
    book.saveForm(writeForm(prefs, 'b2.example:3', 'kb2'));
    // The entry is matched by the active id, not by address, so it keeps its id and name though
    // both address and key changed.
    expect(book.active()).toMatchObject({
      id: b.id,
      name: 'Bravo',
      serverAddr: 'b2.example:3',
      accessKey: 'kb2',
    });
    expect(book.servers().find((s) => s.id === a.id)).toMatchObject({ serverAddr: 'a.example:1' });
    expect(book.formValues()).toMatchObject({ serverAddr: 'b2.example:3', accessKey: 'kb2' });
  });

  it('switching writes the server into the form keys and makes it active', async () => {
    const { book, a } = await bookWithTwo();
    book.switchTo(a);
    expect(book.activeId()).toBe(a.id);
    expect(book.formValues()).toMatchObject({ serverAddr: 'a.example:1', accessKey: 'ka' });
  });

  it('tells its subscribers of changes to server values, from here and from another tab, and of nothing else', async () => {
    const storage = new SharedStorage();
    const here = await SettingsStore.open(storage.tab(), fakeCipher);
    const there = await SettingsStore.open(storage.tab(), fakeCipher);
    const book = new ServerBook(here);
    let told = 0;
    const stop = book.subscribe(() => told++);

    // The form holds this key too, but it is not among the book's keys, so the count stays at 0.
    here.setString('mtu', '1400');
    expect(told).toBe(0);
    here.setString('server_addr', 'h.example:1');
    expect(told).toBe(1);
    // The same value again changes nothing.
    here.setString('server_addr', 'h.example:1');
    expect(told).toBe(1);

    there.setString('active_server', 'x');
    // The other store must finish writing before this one can catch up; checking the count without
    // both waits could run ahead of the change.
    await there.whenPersisted();
    await here.whenCaughtUp();
    expect(told).toBe(2);

    stop();
    here.setString('server_addr', 'other.example:1');
    expect(told).toBe(2);
  });
});
