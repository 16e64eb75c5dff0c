/*
 * Feeds generated metrics answers to the code that reads them, using fast-check. One property
 * passes random text straight to decodeMetricsText; the other makes each answer the reply to a
 * poll of a newly built HomeState and looks at the log, connection state and download text
 * afterwards. The generators mix arbitrary strings and JSON with near-valid objects and very deep
 * nesting.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeMetricsText } from '../channel/decode';
import { ConnectionStateEnum } from '../model/connectionState';
import { makeServices, memoryStore } from '../test/fakes';
import { HomeState } from './HomeState';

/**
 * Applies to each property. The poll property builds a whole HomeState per run, which is why it
 * has a 60 s limit of its own.
 */
const RUNS = 3000;

/** Any JSON-ish answer a broken service could send, text or not. */
const anyAnswer = fc.oneof(
  fc.string(),
  fc.json({ depthSize: 'medium' }),
  fc.jsonValue({ depthSize: 'medium' }),
  fc
    .record({
      bytes_sent: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null)),
      bytes_recv: fc.oneof(fc.integer(), fc.bigInt().map(String), fc.constant(1e308)),
      connection_state: fc.oneof(fc.integer({ min: -2, max: 3 }), fc.boolean()),
      rtt_ms: fc.oneof(fc.integer(), fc.constant(Number.MAX_SAFE_INTEGER * 4)),
    })
    .map((o) => JSON.stringify(o)),
  fc.constant('['.repeat(5000)),
  fc.constant(`${'['.repeat(3000)}${']'.repeat(3000)}`),
);

describe('metrics answers, property', () => {
  it('parse to integers or throw an Error, never anything else', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        try {
          const m = decodeMetricsText(text);
          for (const v of Object.values(m)) expect(typeof v === 'bigint' || Number.isInteger(v)).toBe(true);
        } catch (e) {
          expect(e).toBeInstanceOf(Error);
        }
      }),
      { numRuns: RUNS },
    );
  });

  describe('the metrics poll', () => {
    // Faked only for this group; the parsing property is synchronous and needs no clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('never throws past its handler and either updates, logs, or disconnects on state 0', async () => {
      const prefs = await memoryStore();
      await fc.assert(
        fc.asyncProperty(anyAnswer, async (answer) => {
          const services = makeServices({ isRunning: () => true, getMetrics: () => answer });
          const home = new HomeState(prefs, services);
          await vi.advanceTimersByTimeAsync(0);
          // Called directly, so a run doesn't have to wait for the one-second tick, and a
          // rejection would fail the property.
          await home._pollMetrics();
          const logged = services.debugLog.lines.some((l) => l.startsWith('Failed to get metrics: '));
          const dropped = home._connectionState === ConnectionStateEnum.disconnected;
          // The minus sign is allowed because generated byte counts may be negative. Exponents,
          // NaN and more than one decimal don't match.
          const shown = /^-?\d+(\.\d)? [KMG]?B$/.test(home._downloadText);
          expect(logged || dropped || shown).toBe(true);
          // Without this, thousands of homes would stay alive on the one fake clock.
          home.dispose();
        }),
        { numRuns: RUNS },
      );
    }, 60_000);
  });
});
