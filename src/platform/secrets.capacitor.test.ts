/*
 * Runs SettingsStore over keystoreBackend to check that secrets live in the keystore, that values
 * sealed by an earlier build move there, and that a failing keystore does not get its contents
 * overwritten. The earlier build's values are left in a PlainPrefs, which openOnPhone then
 * combines with a FakeKeystore and a way to obtain the old cipher. Both fakes outlive the stores
 * opened on them, so opening again on the same pair acts as the next app start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SecretCipher } from '../store/backend';
import { SettingsStore } from '../store/SettingsStore';
import {
  KEYSTORE_WAIT_MS,
  type KeystorePort,
  keystoreBackend,
  keystoreSealing,
  type RemovableBackend,
} from './secrets.capacitor';
import { generateKey, WebCryptoCipher } from './secrets.web';

/** The plain preference store of a phone. */
class PlainPrefs implements RemovableBackend {
  readonly data = new Map<string, string>();
  async loadAll() {
    // A copy, so a removal during loading changes data but not the map already handed out.
    return new Map(this.data);
  }
  async write(key: string, raw: string) {
    this.data.set(key, raw);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/**
 * The secure-storage plugin as its declarations describe it: getItem answers the text or null,
 * setItem and removeItem answer nothing. `answer` lets a case replace what getItem hands back.
 */
class FakeKeystore implements KeystorePort {
  readonly items = new Map<string, string>();
  answer: ((key: string) => Promise<string | null>) | null = null;
  failSet = false;
  async getItem(key: string): Promise<string | null> {
    // While answer is set, items is not consulted; setting it back to null makes the stored items
    // readable again.
    return this.answer ? this.answer(key) : (this.items.get(key) ?? null);
  }
  async setItem(key: string, value: string): Promise<void> {
    // Rejects before touching items, so a refused write leaves the old contents in place.
    if (this.failSet) throw Object.assign(new Error('osError'), { code: 'osError' });
    this.items.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

/** What an earlier phone build left: values sealed by WebCrypto in the plain store. */
async function earlierPhoneBuild(values: { access_key?: string; server_addr?: string }) {
  const plain = new PlainPrefs();
  const cipher = new WebCryptoCipher(await generateKey());
  const old = await SettingsStore.open(plain, cipher);
  // The cast only satisfies the key type; server_addr goes through the same call.
  for (const [key, value] of Object.entries(values)) old.setString(key as 'access_key', value);
  // Sealing is asynchronous, so the plain store holds the values only after this wait.
  await old.whenPersisted();
  return { plain, cipher };
}

function openOnPhone(
  plain: PlainPrefs,
  keystore: FakeKeystore,
  legacy: () => Promise<SecretCipher | undefined>,
) {
  // The store is given keystoreSealing where the earlier build had a real cipher; the old cipher
  // can be reached only through legacy.
  return SettingsStore.open(keystoreBackend(plain, keystore, legacy), keystoreSealing);
}

// Runs after a failed case too, so fake time cannot stall the cases that follow.
afterEach(() => vi.useRealTimers());

describe('secrets in the platform keystore', () => {
  it('moves a WebCrypto-sealed key into the keystore once and removes it from the plain store', async () => {
    const { plain, cipher } = await earlierPhoneBuild({
      access_key: 'k-ü 1',
      server_addr: 'vpn.example:443',
    });
    expect(plain.data.get('access_key')).toMatch(/^sealed:/);
    const keystore = new FakeKeystore();
    const legacy = vi.fn(async () => cipher);

    const first = await openOnPhone(plain, keystore, legacy);
    expect(first.getString('access_key')).toBe('k-ü 1');
    expect(first.getString('server_addr')).toBe('vpn.example:443');
    // The keystore holds the value's JSON text, quotes included, and no longer the sealed form.
    expect(keystore.items.get('access_key')).toBe('"k-ü 1"');
    expect(plain.data.has('access_key')).toBe(false);
    expect(plain.data.has('server_addr')).toBe(true);

    // Forgets the first start's calls, so the check below covers the second start alone. With no
    // sealed value left in the plain store, the old key need not be opened.
    legacy.mockClear();
    const second = await openOnPhone(plain, keystore, legacy);
    expect(second.getString('access_key')).toBe('k-ü 1');
    expect(legacy).not.toHaveBeenCalled();
  });

  it('writes secrets to the keystore only and other values to the plain store', async () => {
    const plain = new PlainPrefs();
    const keystore = new FakeKeystore();
    const store = await openOnPhone(plain, keystore, async () => undefined);
    store.setString('access_key', 'secret-1');
    store.setString('latest_config_json', '{"zelt":{"access_key":"secret-1"}}');
    store.setString('server_addr', 'a:1');
    await store.whenPersisted();
    // The whole configuration counts as a secret as well, because it repeats the access key inside
    // its text.
    expect([...plain.data.keys()]).toEqual(['server_addr']);
    expect([...plain.data.values()].join()).not.toContain('secret-1');
    expect(keystore.items.get('access_key')).toBe('"secret-1"');
    const again = await openOnPhone(plain, keystore, async () => undefined);
    expect(again.getString('latest_config_json')).toBe('{"zelt":{"access_key":"secret-1"}}');
  });

  it.each([
    [
      'the keystore rejects every read',
      (ks: FakeKeystore) => (ks.answer = () => Promise.reject(new Error('osError'))),
    ],
    ['the keystore never answers', (ks: FakeKeystore) => (ks.answer = () => new Promise<never>(() => {}))],
  ])('%s: the store is unread, nothing is written over, a later read wins', async (_, breakIt) => {
    // Fake time must be in place before the store opens, or the keystore wait would run on the
    // real clock.
    vi.useFakeTimers();
    const { plain, cipher } = await earlierPhoneBuild({ access_key: 'old-k', server_addr: 'a:1' });
    const keystore = new FakeKeystore();
    const kept = {
      latest_config_json: '"{\\"zelt\\":1}"',
      servers: '"[{\\"id\\":\\"s1\\"}]"',
    };
    for (const [k, v] of Object.entries(kept)) keystore.items.set(k, v);
    breakIt(keystore);
    const opening = openOnPhone(plain, keystore, async () => cipher);
    // The opening is not awaited first: with a keystore that never answers it would hang, since
    // only this step lets the wait run out. The async form also lets pending promise callbacks
    // run.
    await vi.advanceTimersByTimeAsync(KEYSTORE_WAIT_MS);
    const store = await opening;
    expect(store.readFailed).toBe(true);
    expect(store.getString('access_key')).toBeUndefined();
    // What a settings close and an import would write on defaults.
    store.setString('access_key', '');
    store.setString('servers', '[]');
    store.setString('latest_config_json', '{}');
    await store.whenPersisted();
    // Writing to the fake still works here, as failSet is false, so unchanged items prove that the
    // store held its writes back.
    expect(Object.fromEntries(keystore.items)).toEqual(kept);
    // The sealed original must survive as well, being the only copy of the access key until a move
    // succeeds.
    expect(plain.data.get('access_key')).toMatch(/^sealed:/);

    keystore.answer = null;
    // The same store reads again, and what was stored beats what was set meanwhile: servers was
    // set to [] above but comes back as the list with s1.
    expect(await store.retryRead()).toBe(true);
    expect(store.getString('access_key')).toBe('old-k');
    expect(store.getString('server_addr')).toBe('a:1');
    expect(store.getString('servers')).toBe('[{"id":"s1"}]');
    expect(store.getString('latest_config_json')).toBe('{"zelt":1}');
  });

  it('a move the keystore refuses still reads in this run and is tried again next start', async () => {
    const { plain, cipher } = await earlierPhoneBuild({ access_key: 'k2' });
    const keystore = new FakeKeystore();
    keystore.failSet = true;
    expect((await openOnPhone(plain, keystore, async () => cipher)).getString('access_key')).toBe('k2');
    // The refused move must leave the plain copy, which is still the only one; the second opening
    // then completes the move and removes it.
    expect(plain.data.has('access_key')).toBe(true);
    keystore.failSet = false;
    expect((await openOnPhone(plain, keystore, async () => cipher)).getString('access_key')).toBe('k2');
    expect(plain.data.has('access_key')).toBe(false);
  });

  it('a keystore value wins over a leftover of an interrupted move, which is removed', async () => {
    const { plain, cipher } = await earlierPhoneBuild({ access_key: 'old' });
    const keystore = new FakeKeystore();
    // The state after a move that wrote the keystore but stopped before removing the plain copy.
    // The two values differ so that the result shows which one was used.
    keystore.items.set('access_key', '"new"');
    const store = await openOnPhone(plain, keystore, async () => cipher);
    expect(store.getString('access_key')).toBe('new');
    expect(plain.data.has('access_key')).toBe(false);
  });

  it.each([
    ['a value of another kind', async () => 'true'],
    ['text that is not JSON', async () => 'not json'],
    ['an answer that is not text at all', async () => 42 as unknown as string],
  ])('%s in the keystore reads as absent', async (_, answer) => {
    const keystore = new FakeKeystore();
    // This answers for whichever key is asked. The text true parses as JSON but is not a string,
    // not json fails to parse, and 42 is no text to parse.
    keystore.answer = answer;
    const store = await openOnPhone(new PlainPrefs(), keystore, async () => undefined);
    expect(store.getString('access_key')).toBeUndefined();
  });

  it.each([
    ['no legacy key can be opened', async () => undefined],
    ['the legacy key is another one', async () => new WebCryptoCipher(await generateKey())],
  ])('an old sealed value that cannot be opened reads as absent (%s)', async (_, legacy) => {
    const { plain } = await earlierPhoneBuild({ access_key: 'k' });
    // The keystore starts empty, so the sealed value is the only source. A freshly generated key
    // cannot open it, and the store must still open.
    const store = await openOnPhone(plain, new FakeKeystore(), legacy);
    expect(store.getString('access_key')).toBeUndefined();
  });
});
