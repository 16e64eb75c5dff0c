/*
 * Checks the row height index against a plain array with running sums, and the text estimate
 * against hand-counted cases. The property test builds, changes and probes both models with the
 * same data, so a wrong step in the tree shows up as a differing offset or row.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { estimateRowPx, RowHeights, visualLines } from './rowHeights';

describe('RowHeights', () => {
  it('answers offsets and the row at an offset as a plain running sum would, through growth and changes', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 400 }), { minLength: 1, maxLength: 3000 }),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 400 })), { maxLength: 40 }),
        fc.array(fc.double({ min: -50, max: 1.3e6, noNaN: true }), { maxLength: 20 }),
        (sizes, changes, probes) => {
          const heights = new RowHeights();
          // Up to 3000 rows are pushed into arrays that start at 1024, so longer samples also pass
          // through grow, twice beyond 2048.
          for (const s of sizes) heights.push(s);
          const plain = [...sizes];
          for (const [at, size] of changes) {
            const i = at % plain.length;
            heights.measure(i, size);
            plain[i] = size;
          }
          const starts = [0];
          for (const s of plain) starts.push(starts.at(-1)! + s);
          expect(heights.total).toBeCloseTo(starts.at(-1)!, 6);
          // The last index is one past the final row, where offsetOf must equal the total height.
          for (const i of [0, 1, plain.length >> 1, plain.length - 1, plain.length]) {
            expect(heights.offsetOf(i)).toBeCloseTo(starts[i]!, 6);
          }
          for (const offset of probes) {
            // A row owns its start but not its end: with sizes 10 and 20, offset 10 belongs to row
            // 1.
            let want = starts.findIndex(
              (start, i) => i < plain.length && start <= offset && offset < starts[i + 1]!,
            );
            // Offsets outside the list clamp to the nearest row; probes reach 1.3e6 while 3000
            // rows of 400 end at 1.2e6.
            if (want < 0) want = offset < 0 ? 0 : plain.length - 1;
            expect(heights.indexAt(offset)).toBe(want);
          }
        },
      ),
    );
  });

  it('marks rows as measured, and says when a measurement changed the height', () => {
    const heights = new RowHeights();
    heights.push(20);
    heights.push(20);
    expect(heights.isMeasured(1)).toBe(false);
    // A difference of 0.004 is under the 0.01 threshold, so the stored 20 stays, yet the row
    // counts as measured.
    expect(heights.measure(1, 20.004)).toBe(false);
    expect(heights.isMeasured(1)).toBe(true);
    expect(heights.measure(0, 57.6)).toBe(true);
    expect(heights.offsetOf(1)).toBeCloseTo(57.6, 9);
    expect(new RowHeights().indexAt(100)).toBe(0);
  });
});

describe('visualLines', () => {
  // In the tab case five tabs end at column 40, which still fits; the x then wraps, giving 2. The
  // last case adds 1, 3 and 1 lines, as 90 characters need three rows of 40.
  it.each([
    ['a short line', 'tunnel up', 40, 1],
    ['the empty line', '', 40, 1],
    ['a line exactly as wide as the list', 'x'.repeat(40), 40, 1],
    ['one character more', 'x'.repeat(41), 40, 2],
    ['600 characters without a space', 'x'.repeat(600), 40, 15],
    ['line feeds', 'a\nb\nc', 40, 3],
    ['CR LF as one break', 'a\r\nb', 40, 2],
    ['a lone CR', 'a\rb', 40, 2],
    ['a trailing line feed', 'a\n', 40, 2],
    ['tabs to the next stop of eight', '\t\t\t\t\tx', 40, 2],
    ['a wrapped line within several', `first\n${'y'.repeat(90)}\nlast`, 40, 5],
  ])('%s', (_name, text, cols, lines) => {
    expect(visualLines(text, cols)).toBe(lines);
  });

  it('gives a row its padding and one line height per visual line', () => {
    // 4 of padding plus two lines of 16.8 is 37.6.
    expect(estimateRowPx('a\nb', { cols: 40, linePx: 16.8, padPx: 4 })).toBeCloseTo(37.6, 9);
  });
});
