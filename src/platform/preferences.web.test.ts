/*
 * Opens a SettingsStore over webPreferences on an in-memory Storage to check key names, sealing
 * and when a write lands. The second store opens on the same storage, as a page reload would.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStore } from '../store/SettingsStore';
import { fakeCipher } from '../test/fakes';
import { webPreferences } from './preferences.web';

class MapStorage implements Storage {
  private readonly m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  /**
   * A Map keeps insertion order, so the indexes stay stable while loadAll walks from 0 to length.
   */
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
}

describe('web preferences', () => {
  it('keep the Capacitor key layout, ignore foreign keys, and are durable as soon as the write starts', async () => {
    const storage = new MapStorage();
    storage.setItem('zelt.demo.state', '{}');
    // Values are stored as JSON text, so "1400" with its quotes reads back as the string 1400.
    storage.setItem('CapacitorStorage.mtu', '"1400"');
    const store = await SettingsStore.open(webPreferences(storage), Promise.resolve(fakeCipher));
    expect(store.getString('mtu')).toBe('1400');
    store.setBool('debug_mode', true);
    // Two microtask turns, without whenPersisted, are all an unsealed write may take to reach
    // storage.
    await Promise.resolve();
    await Promise.resolve();
    expect(storage.getItem('CapacitorStorage.debug_mode')).toBe('true');
    store.setString('access_key', 'k-1');
    await store.whenPersisted();
    expect(storage.getItem('CapacitorStorage.access_key')).toMatch(/^sealed:/);
    const reopened = await SettingsStore.open(webPreferences(storage), fakeCipher);
    expect(reopened.getString('access_key')).toBe('k-1');
    expect(reopened.getBool('debug_mode')).toBe(true);
  });
});
