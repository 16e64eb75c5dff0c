// @vitest-environment jsdom
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RowHeights } from './rowHeights';
import { RowWindow } from './rowWindow';

// The spies sit on HTMLElement.prototype, shared by all elements, so they must be removed before
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('RowWindow', () => {
  it('after any sequence of moves, appends and clears, builds exactly the rows of the span, in order, each showing its line, and the span covers the view', () => {
    // Rows laid out as estimated, or a third taller, as a wrap the estimate did not foresee.
    let rowPx = 40;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: this.tagName === 'LI' ? rowPx : 0, width: 0 } as DOMRect;
    });
    const VIEW = 800;
    const step = fc.oneof(
      fc.record({
        at: fc.integer({ min: 0, max: 100_000 }),
        seek: fc.boolean(),
        ahead: fc.constantFrom(0, 0.25),
      }),
      fc.record({ add: fc.integer({ min: 1, max: 500 }) }),
      // The log's Clear: a new, empty list.
      fc.constant({ clear: true as const }),
    );
    fc.assert(
      fc.property(fc.constantFrom(30, 40), fc.array(step, { minLength: 1, maxLength: 30 }), (px, steps) => {
        rowPx = px;
        // Each run appends its own scroller, so the elements of the previous run are dropped
        // first.
        document.body.innerHTML = '';
        const scroller = document.body.appendChild(document.createElement('div'));
        const extent = scroller.appendChild(document.createElement('div'));
        const list = extent.appendChild(document.createElement('ul'));
        // As a browser does: the position stays within what the extent allows.
        let top = 0;
        // The limit follows the extent's written height: 1000 rows of 30 give 30000, so the
        // position can reach 29200. Before any height is written the parse gives NaN, which counts
        // as 0.
        const maxTop = () => Math.max(0, (Number.parseFloat(extent.style.height) || 0) - VIEW);
        Object.defineProperty(scroller, 'scrollTop', {
          get: () => top,
          set: (v: number) => {
            // Clamping makes the order inside RowWindow matter: it must write a taller extent
            // before it shifts the position, or the shift would be cut off at the old end.
            top = Math.min(Math.max(0, v), maxTop());
          },
        });
        let lines: string[] = [];
        let heights = new RowHeights();
        const add = (n: number) => {
          for (let i = 0; i < n; i++) {
            lines.push(`line ${lines.length}`);
            // Each line gets its estimate at once, because a source's heights must hold at least
            // as many rows as its count.
            heights.push(30);
          }
        };
        add(1000);
        // A function, not a constant: Clear replaces both lines and heights, and each call picks
        // up the current ones.
        const source = () => ({ lines, count: lines.length, heights, viewPx: VIEW });
        const win = new RowWindow(scroller, extent, list, source());
        // The constructor only stores the source; this first update builds the rows.
        win.update(source());
        for (const s of steps) {
          if ('add' in s) {
            add(s.add);
            win.update(source());
          } else if ('clear' in s) {
            lines = [];
            // Both objects are replaced, since RowWindow compares their identity to decide whether
            // reused rows need their text set again.
            heights = new RowHeights();
            win.update(source());
            // The list got shorter: the browser pulls the position back and says so with a scroll event.
            const before = top;
            scroller.scrollTop = top;
            // With the extent at 0 the position falls to 0. The span is empty before and after, so
            // place draws nothing but must still take the position, or the next lines would be
            // built for the old one.
            if (top !== before) win.place(top, 0.25, false);
          } else {
            scroller.scrollTop = s.at;
            // The clamped position is passed, not the requested one, as a scroll event would
            // report it.
            win.place(top, s.ahead, s.seek);
          }
          const { first, last } = win.span;
          const rows = Array.from(list.children) as HTMLElement[];
          const want = Array.from({ length: last - first }, (_, k) => first + k);
          expect(rows.map((r) => Number(r.dataset.index))).toEqual(want);
          // Rows drawn while seeking carry no text, only their index and height.
          expect(rows.map((r) => r.textContent)).toEqual(want.map((i) => (win.isSeeking ? '' : `line ${i}`)));
          expect(Number.parseFloat(extent.style.height)).toBeCloseTo(heights.total, 6);
          expect(Number.parseFloat(list.style.top)).toBeCloseTo(heights.offsetOf(first), 6);
          const count = lines.length;
          if (count > 0) {
            expect(first).toBeLessThanOrEqual(heights.indexAt(top));
            // The view's last pixel is at top + VIEW - 1. At position 0 with rows of 30, offset
            // 799 lies in row 26, so last must be at least 27.
            expect(last).toBeGreaterThanOrEqual(Math.min(count, heights.indexAt(top + VIEW - 1) + 1));
          }
        }
      }),
    );
  });
});

describe('RowWindow at the end of a live log', () => {
  it('builds the first appended line under the view without laying the page out, and measures it once the list moves to it', () => {
    const VIEW = 800;
    const measured: number[] = [];
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.tagName === 'LI') measured.push(Number(this.dataset.index));
      return { height: this.tagName === 'LI' ? 30 : 0, width: 0 } as DOMRect;
    });
    const scroller = document.body.appendChild(document.createElement('div'));
    const extent = scroller.appendChild(document.createElement('div'));
    const list = extent.appendChild(document.createElement('ul'));
    // Each read of the position is a layout in a browser.
    let reads = 0;
    let top = 0;
    Object.defineProperty(scroller, 'scrollTop', {
      get: () => {
        reads++;
        return top;
      },
      // No clamping here: the test sets positions itself and only counts the reads.
      set: (v: number) => (top = v),
    });
    const lines: string[] = [];
    const heights = new RowHeights();
    const add = (n: number) => {
      for (let i = 0; i < n; i++) {
        lines.push(`line ${lines.length}`);
        heights.push(30);
      }
    };
    const source = () => ({ lines, count: lines.length, heights, viewPx: VIEW });
    add(1000);
    const win = new RowWindow(scroller, extent, list, source());
    // The view covers 29200 to 30000, exactly the end of 1000 rows of 30.
    top = 1000 * 30 - VIEW;
    win.place(top, 0.25, false);
    expect(win.span.last).toBe(1000);

    // A tick appends under the view's bottom edge: the row there is built, nothing is read.
    reads = 0;
    // The placement above measured its rows and read the position, so both records start again for
    // the append alone.
    measured.length = 0;
    add(10);
    win.update(source());
    // Offset 30000 now falls in row 1000, so the view's edge asks for 1001 rows. The quarter view
    // ahead would reach 1007, but is capped at the 1000 lines known when the position was taken.
    expect(win.span.last).toBe(1001);
    expect(list.lastElementChild?.textContent).toBe('line 1000');
    // Row 1000 starts at 30000 and the view's last pixel is 29999, so the new row is outside the
    // measured reach and update returns before touching scrollTop.
    expect({ reads, measured }).toEqual({ reads: 0, measured: [] });

    // The slide lands on the new end: the rows now in view are measured, that one included.
    top = 1010 * 30 - VIEW;
    // The position is now 29500, which brings rows 1000 to 1009 into view unmeasured, so this
    // placement has to read the layout.
    win.place(top, 0.25, false);
    expect(measured).toContain(1000);
    expect(reads).toBeGreaterThan(0);
  });
});
