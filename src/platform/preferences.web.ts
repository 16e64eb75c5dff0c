import type { PreferenceBackend } from '../store/backend';

// The same keys as Capacitor Preferences' web implementation, read and written without loading its
// plugin chunk first: one request fewer before the first screen, and a write is durable at once.
const PREFIX = 'CapacitorStorage.';

export function webPreferences(
  storage: Storage = window.localStorage,
  events: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window,
): PreferenceBackend {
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
    readNow(key) {
      return storage.getItem(PREFIX + key) ?? undefined;
    },
    // Another tab of this origin wrote the key; this tab's own writes raise no event here.
    watch(listener) {
      const onStorage = (e: StorageEvent) => {
        if (e.storageArea !== storage || e.key === null || !e.key.startsWith(PREFIX)) return;
        listener(e.key.slice(PREFIX.length), e.newValue ?? undefined);
      };
      events?.addEventListener('storage', onStorage);
      return () => events?.removeEventListener('storage', onStorage);
    },
  };
}
