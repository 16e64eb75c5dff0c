/*
 * Feeds the log screen arbitrary getLogs answers through fake services and compares the result
 * with a small model of the rules, expectedLines. Each property run opens a fresh LogsState, lets
 * its first fetch finish on a fake clock, and checks either the appended lines or the failure
 * path. The other tests cover entries too deep for recursion: once through the screen, once by
 * comparing the stack-safe writer with JSON.stringify.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonTextIterative } from '../channel/decode';
import { makeServices, type TestServices } from '../test/fakes';
import { placeholderScreen } from '../test/placeholderScreen';
import { LogsState } from './LogsState';
import { ScrollController } from './scrollController';

const RUNS = 3000;

/** A getLogs answer from a broken service: any value, any text, arrays of anything, huge numbers. */
const anyAnswer = fc.oneof(
  fc.anything({ withNullPrototype: true, withBigInt: true }),
  fc.string(),
  fc.json({ depthSize: 'medium' }),
  fc.jsonValue({ depthSize: 'medium' }).map((v) => JSON.stringify(v)),
  fc.array(fc.oneof(fc.string(), fc.jsonValue())).map((a) => JSON.stringify(a)),
  fc.array(fc.string({ unit: 'binary' })).map((a) => JSON.stringify(a)),
  fc.constantFrom('', '[]', '[ ]', '{}', 'null', '1e999', '[1e999]', `[${'9'.repeat(400)}]`, '[', '["a",]'),
);

/** What the screen must show for an answer: the lines appended, or null for the failure path. */
function expectedLines(answer: unknown): string[] | null {
  if (typeof answer !== 'string') return null;
  // JSON.parse throws on empty text, so '' must be answered before it; '[ ]' passes this line and
  // still ends as no lines.
  if (answer === '' || answer === '[]') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer);
  } catch {
    return null;
  }
  if (!Array.isArray(decoded)) return null;
  // A number too large for a double parses to Infinity, which JSON.stringify writes as null:
  // '[1e999]' gives the single line 'null'.
  return decoded.map((e) => (typeof e === 'string' ? e : JSON.stringify(e)));
}

function openLogs(services: TestServices): LogsState {
  const { navigator } = services;
  // Home, Configuration and the log make a depth of 3, so depth tells the outcomes apart: 3 while
  // the log is open, 1 after a failure.
  navigator.setRoot(placeholderScreen('Home'));
  void navigator.push(placeholderScreen('Configuration'));
  const state = new LogsState(services, new ScrollController(undefined, () => false));
  void navigator.push({ state, render: () => null });
  return state;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('getLogs answers, property', () => {
  it('append exactly the entries, or take the failure path home with "Logs Error"; never throw', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer, async (answer) => {
        const services = makeServices({ getLogs: () => answer });
        const state = openLogs(services);
        await vi.advanceTimersByTimeAsync(0);
        const expected = expectedLines(answer);
        if (expected === null) {
          expect(services.debugLog.lines[0]).toMatch(/^Failed to fetch logs: /);
          expect(services.navigator.depth).toBe(1);
          expect(services.messenger.dialog?.title).toBe('Logs Error');
          expect(state.mounted).toBe(false);
        } else {
          expect(state._logs).toEqual(expected);
          expect(services.messenger.dialog).toBeNull();
          expect(services.navigator.depth).toBe(3);
          // The next tick appends the next answer after these lines.
          await vi.advanceTimersByTimeAsync(1000);
          expect(state._logs).toEqual([...expected, ...expected]);
        }
        // beforeEach runs once per test, not per run, so all runs share one fake clock; each state
        // is disposed before the next one starts.
        state.dispose();
      }),
      { numRuns: RUNS },
    );
  }, 60_000);

  // Re-serialising an entry nested thousands deep must not overflow the stack and close the screen.
  it('a deeply nested entry is still shown as one line', async () => {
    const deep = `[${'['.repeat(20_000)}${']'.repeat(20_000)}]`;
    const services = makeServices({ getLogs: () => deep });
    const state = openLogs(services);
    await vi.advanceTimersByTimeAsync(0);
    expect(services.messenger.dialog).toBeNull();
    // The outer brackets are the list itself; slicing them off leaves its one entry, 20,000
    // brackets each way.
    expect(state._logs).toEqual([deep.slice(1, -1)]);
    state.dispose();
  });

  it('the stack-safe form writes the same text as JSON.stringify', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        // Called directly because jsonText reaches this form only after JSON.stringify has thrown,
        // which shallow values do not cause.
        expect(jsonTextIterative(v)).toBe(JSON.stringify(v));
      }),
      { numRuns: 3000 },
    );
  });
});
