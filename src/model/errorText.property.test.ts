/*
 * Feeds errorText and errorStack thousands of generated values and checks that each answer is a
 * string.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { errorStack, errorText } from './errorText';

describe('error texts, property', () => {
  it('any thrown value gives a text, so no catch block can throw while logging it', () => {
    // In the last arm JSON.stringify fails on the BigInt and String() on the prototype-less
    // element, which leaves errorText its final fallback.
    const thrown = fc.oneof(
      fc.anything({ withNullPrototype: true, withBigInt: true, withMap: true, withSet: true }),
      fc.string().map((m) => new Error(m)),
      fc.bigInt().map((n) => [Object.assign(Object.create(null), { n })]),
    );
    fc.assert(
      fc.property(thrown, (error) => {
        expect(typeof errorText(error)).toBe('string');
        expect(typeof errorStack(error)).toBe('string');
      }),
      { numRuns: 3000 },
    );
  });
});
