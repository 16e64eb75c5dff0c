/*
 * Fills a backend with random raw values 3000 times and requires that the store opens, that each
 * getter answers its declared kind or undefined, and that a config document can still be built.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildConfigJson, configValues } from '../connection/configDocument';
import { KEYS } from '../store/keys';
import { SettingsStore } from '../store/SettingsStore';
import { fakeCipher } from '../test/fakes';
import { MemoryBackend } from '../test/memoryBackend';

const keyNames = Object.keys(KEYS);

/**
 * Mixes plain noise, valid JSON of any shape, sealed values with nothing or noise behind the
 * prefix, and broken JSON, so that opening, parsing and the check of the kind can each fail.
 */
const rawValue = fc.oneof(
  fc.string(),
  fc.json(),
  fc.constant('sealed:'),
  fc.string().map((s) => `sealed:${s}`),
  fc.constant('{"broken'),
);

describe('stored values at start-up, property', () => {
  it('open whatever the backend holds; every read answers its own kind or absent; the document still builds', async () => {
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.constantFrom(...keyNames, 'other'), rawValue), async (raw) => {
        const backend = new MemoryBackend();
        for (const [k, v] of Object.entries(raw)) backend.data.set(k, v);
        const store = await SettingsStore.open(backend, fakeCipher);
        for (const [key, def] of Object.entries(KEYS)) {
          const v =
            def.kind === 'text'
              ? store.getString(key as never)
              : def.kind === 'bool'
                ? store.getBool(key as never)
                : store.getStringList(key as never);
          // Absent is a permitted answer for an unreadable value; a value of the wrong kind is
          // not.
          if (v === undefined) continue;
          if (def.kind === 'text') expect(typeof v).toBe('string');
          if (def.kind === 'bool') expect(typeof v).toBe('boolean');
          if (def.kind === 'list') expect((v as string[]).every((s) => typeof s === 'string')).toBe(true);
        }
        // Parsing throws on a malformed document, which fails the run just as an expectation
        // would.
        const doc = JSON.parse(
          buildConfigJson(configValues(store, store.getString('server_addr') ?? '', '')),
        );
        expect(doc.mode).toBe('client');
      }),
      { numRuns: 3000 },
    );
  });
});
