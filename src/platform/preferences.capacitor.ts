/*
 * Keeps plain values in the phone's preference store through the Capacitor plugin, loading them by
 * listing the keys and fetching their values in parallel.
 */
import { Preferences } from '@capacitor/preferences';
import type { RemovableBackend } from './secrets.capacitor';

/** SharedPreferences / UserDefaults on a phone. */
export const capacitorPreferences: RemovableBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const out = new Map<string, string>();
    // A key without a value answers null and is left out of the map.
    for (const [key, value] of entries) if (typeof value === 'string') out.set(key, value);
    return out;
  },
  async write(key, raw) {
    await Preferences.set({ key, value: raw });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};
