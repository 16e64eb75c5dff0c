/*
 * Checks what SettingsStore reads back from storage when some values are sealed secrets, using
 * random data over an in-memory backend. The first property plants raw entries behind the store's
 * back, opens it, and then starts home on the same store to see which key reaches the
 * configuration. The second writes through the store, waits until everything is persisted, and
 * reopens the same backend with the same cipher. Both need that wait before they look at the
 * backend, because a write is visible to readers before it is stored.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { generateKey, WebCryptoCipher } from '../platform/secrets.web';
import { KEYS, type TextKey, type ValueKind } from '../store/keys';
import { SettingsStore } from '../store/SettingsStore';
import { makeServices } from '../test/fakes';
import { MemoryBackend } from '../test/memoryBackend';
import { createHome } from './home';

const RUNS = 3000;
type Value = string | boolean | string[];

const keyNames = Object.keys(KEYS) as (keyof typeof KEYS)[];
/**
 * Tests for the presence of the "secret" property, not its value. A key newly marked this way
 * joins both properties by itself, but it must be a text key, because the guard's type is taken on
 * trust by getString.
 */
const secretKeys = keyNames.filter((k): k is TextKey => 'secret' in KEYS[k]);
const kindOf = (k: string): ValueKind => (KEYS as Record<string, { kind: ValueKind }>)[k]!.kind;

/**
 * Any kind other than text and bool falls through to a string list, so a new kind needs its own
 * branch here and in read.
 */
const valueOfKind = (kind: ValueKind): fc.Arbitrary<Value> =>
  kind === 'text'
    ? fc.string({ unit: 'binary', maxLength: 40 })
    : kind === 'bool'
      ? fc.boolean()
      : fc.array(fc.string({ unit: 'binary', maxLength: 10 }), { maxLength: 5 });

function read(store: SettingsStore, key: string): Value | undefined {
  const kind = kindOf(key);
  if (kind === 'text') return store.getString(key as never);
  if (kind === 'bool') return store.getBool(key as never);
  return store.getStringList(key as never);
}

/**
 * Chooses the setter by the value's runtime type while read chooses by the key's kind. The two
 * agree because values are generated from the kind of their key; "as never" switches off the
 * compiler's check of that pairing.
 */
function write(store: SettingsStore, key: string, value: Value): void {
  if (typeof value === 'boolean') store.setBool(key as never, value);
  else if (Array.isArray(value)) store.setStringList(key as never, value);
  else store.setString(key as never, value);
}

/**
 * Two separate keys, made once for the whole run: the first belongs to this device and must be
 * reused on reopening, the second seals values this device cannot open.
 */
const cipher = new WebCryptoCipher(await generateKey());
const otherCipher = new WebCryptoCipher(await generateKey());

/** How a secret can sit in storage: sealed by this device, by another one, broken, or in the clear. */
type SecretForm = 'ours' | 'foreign' | 'junkBase64' | 'notBase64' | 'truncated' | 'clear';
const secretCase = fc.record({
  plain: fc.string({ unit: 'grapheme', maxLength: 30 }),
  form: fc.constantFrom<SecretForm>('ours', 'foreign', 'junkBase64', 'notBase64', 'truncated', 'clear'),
  junk: fc.base64String({ maxLength: 60 }),
});

/**
 * Values are stored as JSON text, so the plain text abc becomes "abc" with its quotes before it is
 * sealed, or is left like that for the clear form.
 */
async function sealedForm(plain: string, form: SecretForm, junk: string): Promise<string> {
  const json = JSON.stringify(plain);
  switch (form) {
    case 'ours':
      return `sealed:${await cipher.encrypt(json)}`;
    case 'foreign':
      return `sealed:${await otherCipher.encrypt(json)}`;
    case 'junkBase64':
      return `sealed:${junk}`;
    case 'notBase64':
      // The characters * and % lie outside the base64 alphabet, so this stays malformed even when
      // the junk is empty.
      return `sealed:${junk}*%`;
    case 'truncated':
      // The prefix survives but the end of the sealed text is gone; it must read as absent, not as
      // a shortened secret.
      return `sealed:${(await cipher.encrypt(json)).slice(0, -4)}`;
    case 'clear':
      return json;
  }
}

describe('sealed values at start-up, property', () => {
  it('an undecryptable or unsealed secret reads as absent, the rest as stored; opening writes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...secretKeys),
        secretCase,
        fc.string({ maxLength: 20 }),
        fc.boolean(),
        async (secretKey, { plain, form, junk }, server, debug) => {
          const backend = new MemoryBackend();
          backend.data.set(secretKey, await sealedForm(plain, form, junk));
          backend.data.set('server_addr', JSON.stringify(server));
          backend.data.set('debug_mode', JSON.stringify(debug));
          // A copy, because comparing the backend's map with itself would pass whatever had been
          // written.
          const raw = new Map(backend.data);

          const store = await SettingsStore.open(backend, cipher);
          // The clear form is expected to be absent too: a secret without the seal is not
          // accepted, even though its JSON is valid.
          expect(store.getString(secretKey)).toBe(form === 'ours' ? plain : undefined);
          expect(store.getString('server_addr')).toBe(server);
          expect(store.getBool('debug_mode')).toBe(debug);
          await store.whenPersisted();
          // A secret that cannot be read must stay in storage untouched, neither dropped nor
          // sealed anew. This is checked before home starts, since home stores a document of its
          // own.
          expect(backend.data).toEqual(raw);

          // The home screen starts on it: an unreadable key is simply no key.
          const services = makeServices({ isRunning: () => false });
          const home = createHome(services, store).home.state;
          // The document is built and stored once the first screen has been shown.
          await new Promise((resolve) => setTimeout(resolve, 0));
          // When the planted secret is some other key, access_key was never stored, so home is
          // expected to have an empty one even for the readable form.
          const expectedKey = secretKey === 'access_key' && form === 'ours' ? plain : '';
          expect(home._accessKey).toBe(expectedKey);
          expect(JSON.parse(store.getString('latest_config_json')!).zelt.access_key).toBe(expectedKey);
          home.dispose();
        },
      ),
      { numRuns: RUNS },
    );
  }, 60_000);

  it('any run of writes reads back the same after a reopen, and no secret sits in the clear', async () => {
    const write$ = fc
      .constantFrom(...keyNames)
      .chain((key) => valueOfKind(kindOf(key)).map((value) => ({ key, value })));
    await fc.assert(
      fc.asyncProperty(fc.array(write$, { minLength: 1, maxLength: 12 }), async (writes) => {
        const backend = new MemoryBackend();
        const store = await SettingsStore.open(backend, cipher);
        // Keeps the final value per key: after writing true and then false to one key, the
        // reopened store must give false.
        const last = new Map<string, Value>();
        for (const { key, value } of writes) {
          write(store, key, value);
          last.set(key, value);
          // A read right after a write sees it, before anything is persisted.
          expect(read(store, key)).toEqual(value);
        }
        await store.whenPersisted();
        const reopened = await SettingsStore.open(backend, cipher);
        // The key is compared along with its value so that a failure names the key.
        for (const [key, value] of last) expect([key, read(reopened, key)]).toEqual([key, value]);
        for (const key of secretKeys) {
          const stored = backend.data.get(key);
          const plain = last.get(key);
          if (stored === undefined || typeof plain !== 'string') continue;
          expect(stored.startsWith('sealed:')).toBe(true);
          // Short secrets are skipped because they can turn up by coincidence: "a" already occurs
          // in the "sealed:" prefix.
          if (plain.length >= 8) expect(stored.includes(plain)).toBe(false);
        }
      }),
      { numRuns: RUNS },
    );
  }, 60_000);
});
