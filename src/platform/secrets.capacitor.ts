import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferenceBackend, SecretCipher } from '../store/backend';
import { isSecretKey, KEYS } from '../store/keys';
import { SEALED_PREFIX } from '../store/SettingsStore';
import { type Clock, systemClock } from './clock';

/** The part of the secure-storage plugin this app uses, as its type declarations give it. */
export type KeystorePort = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** The phone's plain preference store, which can also drop a key. */
export interface RemovableBackend extends PreferenceBackend {
  remove(key: string): Promise<void>;
}

/**
 * A keystore that does not answer within this long counts as unreadable, so the app still starts
 * (on its defaults, writing nothing, until a later read gets through).
 */
export const KEYSTORE_WAIT_MS = 5000;

/**
 * The keystore seals the secrets itself (Android Keystore, iOS Keychain), so the store's own
 * sealing step passes them through unchanged.
 */
export const keystoreSealing: SecretCipher = {
  encrypt: async (plain) => plain,
  decrypt: async (sealed) => sealed,
};

const SECRET_KEYS = Object.keys(KEYS).filter(isSecretKey);

type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

function withinWait<T>(work: Promise<T>, clock: Timers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error('keystore did not answer')), KEYSTORE_WAIT_MS);
    work.then(resolve, reject).finally(() => clock.clearTimeout(timer));
  });
}

/** The keystore failed or did not answer: the stored values count as unread, never as absent. */
export class KeystoreUnreadableError extends Error {
  override name = 'KeystoreUnreadableError';
}

/**
 * Secrets go to the platform keystore (as the JSON text of their value), everything else to the
 * plain store. A secret that an earlier build sealed with WebCrypto in the plain store is opened
 * once, moved into the keystore and then removed from the plain store. A keystore that fails makes
 * the whole read fail: reading its secrets as absent would let the next save write over them.
 * A value that is there but malformed reads as absent.
 */
export function keystoreBackend(
  plain: RemovableBackend,
  keystore: KeystorePort,
  legacyCipher: () => Promise<SecretCipher | undefined>,
  clock: Timers = systemClock,
): PreferenceBackend {
  async function readSecret(key: string, legacy: string | undefined): Promise<string | undefined> {
    let kept: unknown;
    try {
      kept = await withinWait(keystore.getItem(key), clock);
    } catch {
      // Unusable now: an old sealed value stays where it is for a later read.
      throw new KeystoreUnreadableError('the keystore could not be read');
    }
    if (typeof kept === 'string') {
      // A leftover of a move that stopped before its last step.
      if (legacy !== undefined) await plain.remove(key).catch(() => {});
      return kept;
    }
    if (legacy === undefined || !legacy.startsWith(SEALED_PREFIX)) return undefined;
    let json: string;
    try {
      const cipher = await legacyCipher();
      if (!cipher) return undefined;
      json = await cipher.decrypt(legacy.slice(SEALED_PREFIX.length));
    } catch {
      return undefined;
    }
    try {
      await withinWait(keystore.setItem(key, json), clock);
      await plain.remove(key);
    } catch {
      // Not moved this time: still readable in this run, tried again at the next start.
    }
    return json;
  }

  return {
    async loadAll() {
      const stored = await plain.loadAll();
      const out = new Map<string, string>();
      for (const [key, raw] of stored) if (!isSecretKey(key)) out.set(key, raw);
      await Promise.all(
        SECRET_KEYS.map(async (key) => {
          const json = await readSecret(key, stored.get(key));
          if (json !== undefined) out.set(key, SEALED_PREFIX + json);
        }),
      );
      return out;
    },
    async write(key, raw) {
      if (!isSecretKey(key)) return plain.write(key, raw);
      if (!raw.startsWith(SEALED_PREFIX)) throw new Error('a secret must pass through the sealing step');
      await keystore.setItem(key, raw.slice(SEALED_PREFIX.length));
    },
  };
}
