import type { SecretCipher } from '../store/backend';

const DB_NAME = 'zelt-keys';
const STORE = 'keys';
const KEY_ID = 'settings-v1';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** AES-GCM under a key that script can use but never read out. Sealed form: base64(iv ‖ ciphertext). */
export class WebCryptoCipher implements SecretCipher {
  constructor(
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async encrypt(plain: string): Promise<string> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const ct = new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, new TextEncoder().encode(plain)),
    );
    const out = new Uint8Array(iv.length + ct.length);
    out.set(iv);
    out.set(ct, iv.length);
    return toBase64(out);
  }

  async decrypt(sealed: string): Promise<string> {
    const bytes = fromBase64(sealed);
    if (bytes.length < 13) throw new Error('sealed value too short');
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, 12) },
      this.key,
      bytes.subarray(12),
    );
    return new TextDecoder().decode(plain);
  }
}

export function generateKey(extractable = false): Promise<CryptoKey> {
  return globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * The device's key, made on first use and kept in IndexedDB as a non-extractable CryptoKey. Two
 * tabs starting at once must end with one key: the key is added in the same readwrite transaction
 * that found it absent, and what is used is read back after that transaction has committed, so a
 * tab that lost the race takes the winner's key and nothing is sealed under a key that a kill
 * could still lose.
 */
export async function openDeviceCipher(idb: IDBFactory = indexedDB): Promise<WebCryptoCipher> {
  const open = idb.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await request(open);
  try {
    const kept = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    if (kept instanceof CryptoKey) return new WebCryptoCipher(kept);
    // Made before the transaction: an await inside it would let it commit before the put.
    const candidate = await generateKey(false);
    await addIfAbsent(db, candidate);
    const stored = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    if (!(stored instanceof CryptoKey)) throw new Error('the device key was not kept');
    return new WebCryptoCipher(stored);
  } finally {
    db.close();
  }
}

/** Puts the key only where none is, resolving once the transaction has committed. */
function addIfAbsent(db: IDBDatabase, key: CryptoKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    const keys = tx.objectStore(STORE);
    const found = keys.get(KEY_ID);
    found.onsuccess = () => {
      if (!(found.result instanceof CryptoKey)) keys.put(key, KEY_ID);
    };
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('the device key transaction was aborted'));
  });
}
