/*
 * Feeds generated installed-apps answers, good and malformed, to a fresh AppRoutingState and
 * checks how loading ends. wellFormed decides independently of the state which outcome to expect:
 * a sorted list, or an empty one with a log line unless the answer was null or undefined. Each run
 * seeds its own memory store and compares it afterwards, so a write made by loading shows up.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeServices, memoryStore } from '../test/fakes';
import { MemoryBackend } from '../test/memoryBackend';
import { AppRoutingState } from './AppRoutingState';

const RUNS = 3000;

/**
 * Values of mixed kinds for a single member, so that one wrong member can spoil an otherwise good
 * entry.
 */
const member = fc.oneof(
  fc.string(),
  fc.constant(null),
  fc.constant(undefined),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  fc.jsonValue({ maxDepth: 2 }),
);
/**
 * The first record mostly yields acceptable entries, the second mixes kinds, and the last need not
 * be a map. With requiredKeys empty, members may also be absent.
 */
const element = fc.oneof(
  fc.record(
    {
      name: fc.oneof(fc.string(), fc.constant(null)),
      package: fc.oneof(fc.string(), fc.constant(null)),
      isSystem: fc.oneof(fc.boolean(), fc.constant(null)),
      icon: fc.oneof(fc.base64String(), fc.string(), fc.constant(null)),
    },
    { requiredKeys: [] },
  ),
  fc.record({ name: member, package: member, isSystem: member, icon: member }, { requiredKeys: [] }),
  fc.jsonValue({ maxDepth: 2 }),
);
/** An installed-apps answer: well-formed lists, lists with wrong kinds, or not a list at all. */
const anyAnswer = fc.oneof(
  fc.array(element, { maxLength: 30 }),
  fc.anything({ withNullPrototype: true }),
  fc.jsonValue(),
  fc.constantFrom(null, undefined, '', '[]', 0, {}),
);

/**
 * A missing or null member still counts as well-formed; the state must fill it in.
 */
const ok = (v: unknown, kind: string) => v === undefined || v === null || typeof v === kind;

/** True when the answer is a list of maps whose four members are of their kinds or missing. */
function wellFormed(answer: unknown): answer is Record<string, unknown>[] {
  // An empty array passes, since every holds on no elements; it must then load as a list of length
  // 0 with nothing logged.
  return (
    Array.isArray(answer) &&
    answer.every(
      (a) =>
        a !== null &&
        typeof a === 'object' &&
        !Array.isArray(a) &&
        ok(a.name, 'string') &&
        ok(a.package, 'string') &&
        ok(a.isSystem, 'boolean') &&
        ok(a.icon, 'string'),
    )
  );
}

describe('installed-apps answers, property', () => {
  it('list every well-formed answer sorted, end any other as "No applications found"; store untouched', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer, fc.array(fc.string(), { maxLength: 4 }), async (answer, stored) => {
        const backend = new MemoryBackend();
        const prefs = await memoryStore(backend);
        prefs.setStringList('app_routing_packages', stored);
        await prefs.whenPersisted();
        // Copied only after the seeded list has been persisted, otherwise that write could be
        // mistaken for one made by loading.
        const before = new Map(backend.data);
        const services = makeServices({ getInstalledApps: () => answer });
        const state = new AppRoutingState(prefs, services);
        // Loading begins on construction. Each timer turn lets pending promise callbacks run, and
        // the limit of five makes a stuck load fail below instead of hanging.
        for (let i = 0; i < 5 && state._isLoading; i++) await new Promise((r) => setTimeout(r, 0));

        expect(state._isLoading).toBe(false);
        if (wellFormed(answer)) {
          expect(state._installedApps).toHaveLength(answer.length);
          const names = state._installedApps.map((a) => a.name.toLowerCase());
          // Compares names, not apps, so the order among equal names is left open.
          expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
          for (const app of state._installedApps) {
            expect(typeof app.name).toBe('string');
            expect(typeof app.package).toBe('string');
            expect(typeof app.isSystem).toBe('boolean');
            expect(typeof app.icon).toBe('string');
          }
          expect(services.debugLog.lines).toEqual([]);
        } else {
          expect(state._installedApps).toEqual([]);
          expect(state._filteredApps).toEqual([]);
          // Null and undefined end in the same empty list but log no error.
          const failed = answer !== null && answer !== undefined;
          expect(services.debugLog.lines.some((l) => l.startsWith('Error fetching apps: '))).toBe(failed);
        }
        // Loading writes nothing; the stored choice stays as it was.
        await prefs.whenPersisted();
        expect(backend.data).toEqual(before);
        // Duplicates collapse to their first place: a, b, a is selected as a, b.
        expect([...state._selectedPackages]).toEqual([...new Set(stored)]);
        state.dispose();
      }),
      { numRuns: RUNS },
    );
  }, 60_000);
});
