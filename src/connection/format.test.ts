/*
 * Checks byte counts as text at the unit borders, past 2^53 and below zero, and that a number and
 * its BigInt read alike.
 */
import { describe, expect, it } from 'vitest';
import { _formatBytes } from './format';

describe('_formatBytes of 64-bit counters', () => {
  // The unit is chosen before rounding: 1048575 is one byte short of the next unit, so it reads
  // 1024.0 KB.
  it.each<[bigint, string]>([
    [1023n, '1023 B'],
    [1024n, '1.0 KB'],
    // 1.25 KB exactly goes up, as toFixed(1) rounds an exact binary fraction.
    [1279n, '1.2 KB'],
    [1280n, '1.3 KB'],
    [1048575n, '1024.0 KB'],
    [9007199254740993n, '8388608.0 GB'],
    [2n ** 63n - 1n, '8589934592.0 GB'],
    [-5n, '-5 B'],
  ])('%s bytes is %s', (n, text) => expect(_formatBytes(n)).toBe(text));

  it('formats a number and the same BigInt alike', () => {
    // The largest entry, 2^53 - 1, is the last up to which BigInt(n) is sure to be exact.
    for (const n of [
      0,
      1,
      1023,
      1280,
      3 * 2 ** 19,
      1024,
      1536,
      1048575,
      1048576,
      1073741823,
      1073741824,
      2 ** 53 - 1,
    ]) {
      expect(_formatBytes(BigInt(n))).toBe(_formatBytes(n));
    }
  });
});
