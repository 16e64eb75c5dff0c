import type { PreferenceBackend } from '../store/backend';

// The same keys as Capacitor Preferences' web implementation, read and written without loading its
// plugin chunk first: one request fewer before the first screen, and a write is durable at once.
const PREFIX = 'CapacitorStorage.';

export function webPreferences(storage: Storage = window.localStorage): PreferenceBackend {
  return {
    async loadAll() {
      const out = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name?.startsWith(PREFIX)) {
          const value = storage.getItem(name);
          if (value !== null) out.set(name.slice(PREFIX.length), value);
        }
      }
      return out;
    },
    async write(key, raw) {
      storage.setItem(PREFIX + key, raw);
    },
  };
}
