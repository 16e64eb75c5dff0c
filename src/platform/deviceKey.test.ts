/*
 * Opens the cipher twice at once and once more afterwards over one in-memory IndexedDB, then has
 * each instance decrypt what both concurrent ones encrypted, which works only if all three hold
 * the same key.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openDeviceCipher } from './secrets.web';

describe('the device key', () => {
  it('two tabs starting at once on one database end with one key that opens both their values', async () => {
    const idb = new IDBFactory();
    const [a, b] = await Promise.all([openDeviceCipher(idb), openDeviceCipher(idb)]);
    const later = await openDeviceCipher(idb);
    const sealedByA = await a.encrypt('from a');
    const sealedByB = await b.encrypt('from b');
    for (const cipher of [a, b, later]) {
      expect(await cipher.decrypt(sealedByA)).toBe('from a');
      expect(await cipher.decrypt(sealedByB)).toBe('from b');
    }
  });
});
