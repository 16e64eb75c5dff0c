// @vitest-environment jsdom
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RowHeights } from './rowHeights';
import { RowWindow } from './rowWindow';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('RowWindow', () => {
  it('after any sequence of moves and appends, builds exactly the rows of the span, in order, each showing its line', () => {
    // Rows laid out a third taller than estimated, as a wrap the estimate did not foresee.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: this.tagName === 'LI' ? 40 : 0, width: 0 } as DOMRect;
    });
    const step = fc.oneof(
      fc.record({
        at: fc.integer({ min: 0, max: 100_000 }),
        seek: fc.boolean(),
        ahead: fc.constantFrom(0, 0.25),
      }),
      fc.record({ add: fc.integer({ min: 1, max: 500 }) }),
    );
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 30 }), (steps) => {
        document.body.innerHTML = '';
        const scroller = document.body.appendChild(document.createElement('div'));
        let top = 0;
        Object.defineProperty(scroller, 'scrollTop', {
          get: () => top,
          set: (v: number) => {
            top = Math.max(0, v);
          },
        });
        const extent = scroller.appendChild(document.createElement('div'));
        const list = extent.appendChild(document.createElement('ul'));
        const lines: string[] = [];
        const heights = new RowHeights();
        const add = (n: number) => {
          for (let i = 0; i < n; i++) {
            lines.push(`line ${lines.length}`);
            heights.push(30);
          }
        };
        add(1000);
        const win = new RowWindow(scroller, extent, list, {
          lines,
          count: lines.length,
          heights,
          viewPx: 800,
        });
        win.update({ lines, count: lines.length, heights, viewPx: 800 });
        for (const s of steps) {
          if ('add' in s) {
            add(s.add);
            win.update({ lines, count: lines.length, heights, viewPx: 800 });
          } else {
            top = s.at;
            win.place(s.at, s.ahead, s.seek);
          }
          const { first, last } = win.span;
          const rows = Array.from(list.children) as HTMLElement[];
          const want = Array.from({ length: last - first }, (_, k) => first + k);
          expect(rows.map((r) => Number(r.dataset.index))).toEqual(want);
          expect(rows.map((r) => r.textContent)).toEqual(want.map((i) => (win.isSeeking ? '' : `line ${i}`)));
          expect(Number.parseFloat(extent.style.height)).toBeCloseTo(heights.total, 6);
          expect(Number.parseFloat(list.style.top)).toBeCloseTo(heights.offsetOf(first), 6);
        }
      }),
    );
  });
});
