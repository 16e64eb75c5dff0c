/*
 * Drives SettingsStore through its public methods against an in-memory backend whose reads and
 * writes can be made to fail. Writes reach the backend in the background, so the tests usually set
 * a value, await whenPersisted, and then look at the raw stored texts or open a second store on
 * the same backend. Later groups cover a backend that cannot be read at first, one that refuses
 * writes, and two stores sharing one storage. Raw texts in the expectations are JSON, hence the
 * quotes inside the strings.
 */
import { describe, expect, it } from 'vitest';
import { fakeCipher } from '../test/fakes';
import { MemoryBackend, SharedStorage } from '../test/memoryBackend';
import type { SecretCipher } from './backend';
import { SettingsStore } from './SettingsStore';

describe('SettingsStore', () => {
  it('answers a write at once, before the backend has it, and keeps it across a reopen', async () => {
    const backend = new MemoryBackend();
    const store = await SettingsStore.open(backend, fakeCipher);
    store.setString('server_addr', 'a:1');
    store.setBool('debug_mode', true);
    store.setStringList('app_routing_packages', ['x', 'y']);
    expect(store.getString('server_addr')).toBe('a:1');
    // Nothing may be awaited between the writes and this check: the flush is queued as a promise
    // callback and would run at the first await.
    expect(backend.data.has('server_addr')).toBe(false);
    await store.whenPersisted();
    const reopened = await SettingsStore.open(backend, fakeCipher);
    expect(reopened.getString('server_addr')).toBe('a:1');
    expect(reopened.getBool('debug_mode')).toBe(true);
    expect(reopened.getStringList('app_routing_packages')).toEqual(['x', 'y']);
  });

  it('keeps the new value for the run when the backend write fails', async () => {
    const backend = new MemoryBackend();
    const store = await SettingsStore.open(backend, fakeCipher);
    // Switched on only after opening. A refused write makes whenPersisted resolve to false rather
    // than reject, so the await below does not throw.
    backend.failWrites = true;
    store.setString('mtu', '1200');
    await store.whenPersisted();
    expect(store.getString('mtu')).toBe('1200');
    expect(backend.data.has('mtu')).toBe(false);
  });

  it('persists quick writes of one key in order, the last one winning', async () => {
    const backend = new MemoryBackend();
    const store = await SettingsStore.open(backend, fakeCipher);
    // All twenty writes fall into one run of code, so each replaces the one before it among the
    // waiting values and a single batch carries "k19".
    for (let i = 0; i < 20; i++) store.setString('access_key', `k${i}`);
    await store.whenPersisted();
    expect((await SettingsStore.open(backend, fakeCipher)).getString('access_key')).toBe('k19');
  });

  it('seals the secrets and never stores them in the clear', async () => {
    const backend = new MemoryBackend();
    const store = await SettingsStore.open(backend, fakeCipher);
    store.setString('access_key', 'SECRET-KEY');
    // This JSON text embeds the access key, so sealing access_key alone would still leak it; the
    // check searches everything stored.
    store.setString('latest_config_json', '{"access_key":"SECRET-KEY"}');
    await store.whenPersisted();
    expect([...backend.data.values()].join()).not.toContain('SECRET-KEY');
  });

  // The rows leave decode at different points: a boolean under a text key, a list with a number in
  // it, JSON that does not parse, a secret without the "sealed:" prefix, and one that has the
  // prefix but no usable content.
  it.each([
    ['a value of another kind', 'server_addr', 'true'],
    ['a list holding a non-text', 'app_routing_packages', '["a",1]'],
    ['corrupted text', 'mtu', '{"broken'],
    ['an unsealed secret', 'access_key', '"plain"'],
    ['a secret that does not decrypt', 'access_key', 'sealed:%%%'],
  ])('reads %s as absent', async (_what, key, raw) => {
    const backend = new MemoryBackend();
    backend.data.set(key, raw);
    const store = await SettingsStore.open(backend, fakeCipher);
    const k = key as never;
    // All three getters are asked because a value of the wrong kind could surface through another
    // one: the stored "true" under server_addr would show up in getBool if decode let it pass.
    expect([store.getString(k), store.getBool(k), store.getStringList(k)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('opens empty when the backend cannot load, and without a cipher reads secrets as absent', async () => {
    // Has neither watch nor readNow, so this also shows that a store opens on a backend offering
    // only the two basic calls.
    const broken = { loadAll: () => Promise.reject(new Error('no storage')), write: async () => {} };
    const store = await SettingsStore.open(broken);
    expect(store.getString('server_addr')).toBeUndefined();

    const backend = new MemoryBackend();
    const sealed = await SettingsStore.open(backend, fakeCipher);
    sealed.setString('access_key', 'k');
    await sealed.whenPersisted();
    // Sealing still works here and only decrypting fails, so the store opens normally and just
    // this key reads as absent.
    const failing: SecretCipher = {
      encrypt: fakeCipher.encrypt,
      decrypt: () => Promise.reject(new Error('x')),
    };
    expect((await SettingsStore.open(backend, failing)).getString('access_key')).toBeUndefined();
    expect((await SettingsStore.open(backend)).getString('access_key')).toBeUndefined();
  });

  it('hands out copies of lists so a caller cannot change the stored one', async () => {
    const store = await SettingsStore.open(new MemoryBackend(), fakeCipher);
    const list = ['a'];
    store.setStringList('app_routing_packages', list);
    // Changes the caller's own list after the write, which tests the copy made by the setter; the
    // push on the next line tests the one made by the getter.
    list.push('b');
    store.getStringList('app_routing_packages')!.push('c');
    expect(store.getStringList('app_routing_packages')).toEqual(['a']);
  });

  describe('a backend that could not be read', () => {
    // Raw texts as the backend holds them, one for each kind of value, so that every getter has
    // something to bring back after the failed read.
    const original = { server_addr: '"kept.example:443"', debug_mode: 'true', app_routing_packages: '["a"]' };
    // Each new value differs from the stored one, so a write that slipped through would show in
    // the final comparison with the original.
    const writes: [what: string, write: (s: SettingsStore) => void, key: string, value: unknown][] = [
      ['a text', (s) => s.setString('server_addr', '127.0.0.1:443'), 'server_addr', '127.0.0.1:443'],
      ['a boolean', (s) => s.setBool('debug_mode', false), 'debug_mode', false],
      ['a list', (s) => s.setStringList('app_routing_packages', []), 'app_routing_packages', []],
    ];
    // Each getter answers undefined for another kind, so the first defined answer is the value;
    // false and an empty list are not skipped by "??".
    const read = (s: SettingsStore, key: string) =>
      s.getString(key as never) ?? s.getBool(key as never) ?? s.getStringList(key as never);

    // The store calls loadAll inside its try block, so a rejected promise and an error thrown on
    // the spot must end in the same unread state.
    describe.each(['reject', 'throw'] as const)('whose read fails (%s)', (failure) => {
      it.each(writes)(
        'takes %s into the copy only; a later read brings back the stored value',
        async (_w, write, key, value) => {
          const backend = new MemoryBackend(original);
          // Opening uses up the first failure and the first retryRead the second, so the second
          // retry is the one that succeeds.
          backend.failReads = 2;
          backend.readFailure = failure;
          const store = await SettingsStore.open(backend, fakeCipher);
          expect(store.readFailed).toBe(true);
          expect(store.getString('server_addr')).toBeUndefined();
          write(store);
          expect(read(store, key)).toEqual(value);
          expect(await store.retryRead()).toBe(false);
          // Written again after the failed retry, since that retry must not have opened the way to
          // the backend.
          write(store);
          await store.whenPersisted();
          expect(backend.writes).toEqual([]);

          expect(await store.retryRead()).toBe(true);
          expect(store.readFailed).toBe(false);
          expect(store.getString('server_addr')).toBe('kept.example:443');
          expect(store.getBool('debug_mode')).toBe(true);
          expect(store.getStringList('app_routing_packages')).toEqual(['a']);
          await store.whenPersisted();
          // The backend already held the key written meanwhile, so the stored value wins and the
          // typed one is dropped, not queued for saving.
          expect(Object.fromEntries(backend.data)).toEqual(original);
        },
      );
    });

    it('persists, once read, what was written meanwhile under keys the backend does not hold', async () => {
      const backend = new MemoryBackend(original);
      backend.failReads = 1;
      const store = await SettingsStore.open(backend, fakeCipher);
      store.setString('mtu', '1200');
      store.setString('access_key', 'typed-key');
      // Unlike the two keys above, this one exists in the backend, so the late read replaces what
      // was typed here.
      store.setString('server_addr', 'typed.example:1');
      await store.whenPersisted();
      expect(backend.writes).toEqual([]);
      expect(await store.retryRead()).toBe(true);
      await store.whenPersisted();
      // The log is sorted because the order within a batch is not what is being tested.
      expect(backend.writes.map(([k]) => k).sort()).toEqual(['access_key', 'mtu']);
      const reopened = await SettingsStore.open(backend, fakeCipher);
      expect(reopened.getString('mtu')).toBe('1200');
      expect(reopened.getString('access_key')).toBe('typed-key');
      expect(reopened.getString('server_addr')).toBe('kept.example:443');
      // Read now: writes go through again.
      store.setString('server_addr', 'new.example:2');
      await store.whenPersisted();
      expect(backend.data.get('server_addr')).toBe('"new.example:2"');
    });

    it('tells its listeners when a retry starts and how it ends; overlapping retries read once', async () => {
      const backend = new MemoryBackend(original);
      // Opening and the first retry fail. The two overlapping calls then share one successful
      // read, which makes three in total, and a retry after that answers true without reading.
      backend.failReads = 2;
      const store = await SettingsStore.open(backend, fakeCipher);
      const seen: string[] = [];
      store.subscribe(() => seen.push(store.status));
      expect(store.status).toBe('unread');
      await store.retryRead();
      // Both calls are made before either finishes, so the second is handed the promise the first
      // one started.
      const [a, b] = await Promise.all([store.retryRead(), store.retryRead()]);
      expect([a, b]).toEqual([true, true]);
      expect(backend.reads).toBe(3);
      expect(seen).toEqual(['retrying', 'unread', 'retrying', 'read']);
      expect(await store.retryRead()).toBe(true);
      expect(backend.reads).toBe(3);
    });
  });

  describe('a write the backend refuses', () => {
    it('makes the store unsaved, keeps the value, and is made good by the next write or a retry', async () => {
      const backend = new MemoryBackend();
      const store = await SettingsStore.open(backend, fakeCipher);
      backend.failWrites = true;
      store.setString('mtu', '1200');
      expect(await store.whenPersisted()).toBe(false);
      expect(store.status).toBe('unsaved');
      expect(store.getString('mtu')).toBe('1200');

      // Still refused: the next write carries the first one along and fails too.
      store.setString('dns_server', '9.9.9.9');
      expect(await store.whenPersisted()).toBe(false);
      // The log counts refused attempts too: mtu alone in the first batch, then dns_server
      // together with mtu in the second.
      expect(backend.writes.map(([k]) => k).sort()).toEqual(['dns_server', 'mtu', 'mtu']);

      backend.failWrites = false;
      const seen: string[] = [];
      store.subscribe(() => seen.push(store.status));
      expect(await store.retrySave()).toBe(true);
      // Both refused keys succeed in the same batch and the status is updated after it, so
      // listeners hear one change to "saving" and one to "read", with no "unsaved" in between.
      expect(seen).toEqual(['saving', 'read']);
      expect(Object.fromEntries(backend.data)).toEqual({ mtu: '"1200"', dns_server: '"9.9.9.9"' });
    });
  });

  it('hands the writes of one run over together, the plain ones waiting for the sealed ones', async () => {
    const backend = new MemoryBackend();
    // Assigned inside the promise's constructor, which runs at once, so the function is there by
    // the time it is called; the compiler cannot see that, hence the "!".
    let giveCipher!: (c: SecretCipher) => void;
    // Opening does not wait for the cipher here because the backend is empty and has nothing
    // sealed to decode.
    const store = await SettingsStore.open(backend, new Promise<SecretCipher>((r) => (giveCipher = r)));
    store.setString('server_addr', 'first.example:443');
    store.setString('access_key', 'first-key');
    store.setString('servers', '[]');
    // Gives the flush time to start and stop at its wait for the cipher, so the empty log below
    // shows a batch held back, not one that has yet to begin.
    await new Promise((r) => setTimeout(r, 10));
    // A kill now leaves nothing half-written.
    expect(backend.writes).toEqual([]);
    giveCipher(fakeCipher);
    expect(await store.whenPersisted()).toBe(true);
    expect([...backend.data.keys()].sort()).toEqual(['access_key', 'server_addr', 'servers']);
  });

  it('writes nothing for a value the backend already holds', async () => {
    const backend = new MemoryBackend({ mtu: '"1350"' });
    const store = await SettingsStore.open(backend, fakeCipher);
    store.setString('mtu', '1350');
    store.setString('access_key', 'k');
    await store.whenPersisted();
    // The store compares the plain JSON with what it last stored, not the sealed text, so an
    // unchanged secret is recognised without being sealed again.
    store.setString('access_key', 'k');
    await store.whenPersisted();
    expect(backend.writes.map(([k]) => k)).toEqual(['access_key']);
  });

  describe('two tabs on one storage', () => {
    it('each takes up what the other wrote, secrets included, and says which keys changed', async () => {
      const shared = new SharedStorage();
      const [a, b] = await Promise.all([
        SettingsStore.open(shared.tab(), fakeCipher),
        SettingsStore.open(shared.tab(), fakeCipher),
      ]);
      const changed: string[] = [];
      // Joins the keys of one notification with its source. Two entries are expected below because
      // each key from the other tab is decoded and announced separately.
      b.onChanged((keys, source) => changed.push(`${[...keys]} ${source}`));
      a.setString('servers', '[{"id":"x"}]');
      a.setString('active_server', 'x');
      await a.whenPersisted();
      // News from the other tab is decoded asynchronously, so reading b before this could still
      // give the old values.
      await b.whenCaughtUp();
      expect(b.getString('servers')).toBe('[{"id":"x"}]');
      expect(b.getString('active_server')).toBe('x');
      expect(changed).toEqual(['servers elsewhere', 'active_server elsewhere']);

      // B writing back what it was told writes nothing, so nothing echoes back to A.
      const writesBefore = shared.data.get('servers');
      // The value equals both b's copy and what b knows to be stored, so no change is announced
      // and the flush drops it.
      b.setString('servers', '[{"id":"x"}]');
      await b.whenPersisted();
      expect(shared.data.get('servers')).toBe(writesBefore);
    });

    it('news of a write that comes after a later write here does not replace it', async () => {
      // In this mode news reaches the other tab with a delay, which lets a write 1200 before it
      // hears of the 1400 from b.
      const shared = new SharedStorage('later');
      const [a, b] = await Promise.all([
        SettingsStore.open(shared.tab(), fakeCipher),
        SettingsStore.open(shared.tab(), fakeCipher),
      ]);
      b.setString('mtu', '1400');
      await b.whenPersisted();
      // A writes before it hears of B's write.
      a.setString('mtu', '1200');
      await a.whenPersisted();
      // Lets the delayed news arrive first; whenCaughtUp covers only news that has already reached
      // a store.
      await new Promise((r) => setTimeout(r, 5));
      await Promise.all([a.whenCaughtUp(), b.whenCaughtUp()]);
      expect(shared.data.get('mtu')).toBe('"1200"');
      // The late news of 1400 must not undo the 1200 in a: where the backend offers readNow, the
      // store takes the text held now instead of the one it was told, and that is already 1200.
      expect([a.getString('mtu'), b.getString('mtu')]).toEqual(['1200', '1200']);
    });
  });
});
