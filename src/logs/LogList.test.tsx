/*
 * Checks the windowed log list at two levels: the pure functions that pick rows and judge fast
 * moves get tables of numbers, and the component is rendered in strict mode and driven by hand.
 * jsdom lays nothing out, so the list works with its fallbacks, an 800 px view and rows of 20.8
 * px, and the pixel figures in the tests follow from those. Scrolls are made by setting the
 * position and then firing the event. Time is often faked too, because the gap between two moves
 * decides whether they count as one fast motion and show placeholders in place of rows.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isSeeking, LogList, rowSpan } from './LogList';
import { RowHeights } from './rowHeights';
import { type FrameSource, ScrollController } from './scrollController';

function heightsOf(sizes: number[]): RowHeights {
  const heights = new RowHeights();
  for (const size of sizes) heights.push(size);
  return heights;
}

describe('rowSpan', () => {
  // A view of 40 rows of 20 px: 10 rows above it and 10 below for a user scrolling.
  it.each([
    ['at the top', 0, 1000, 1000, { first: 0, last: 51 }],
    ['in the middle', 10_000, 1000, 1000, { first: 490, last: 551 }],
    ['at the end', 19_200, 1000, 1000, { first: 950, last: 1000 }],
    ['at the end with lines added since', 19_200, 1100, 1000, { first: 950, last: 1001 }],
    ['where the user scrolled after lines were added', 19_200, 1100, 1100, { first: 950, last: 1011 }],
    ['in a list shorter than the view', 0, 5, 5, { first: 0, last: 5 }],
    ['in an empty list', 0, 0, 0, { first: 0, last: 0 }],
  ])('%s', (_name, scrollTop, count, countThen, span) => {
    // `last` is exclusive. In the middle case the view spans 10,000 to 10,800 px, rows 500 to 540
    // counting the one that starts on its bottom edge; ten more either way give 490 and 550, hence
    // 551. When `countThen` is below `count`, the rows added since get no margin: at 19,200 only
    // row 1000, on the bottom edge, is taken.
    expect(rowSpan(heightsOf(Array(count).fill(20)), scrollTop, 800, count, countThen)).toEqual(span);
  });

  it('counts rows of different heights by their offsets', () => {
    // Rows 0-9 are 20 px, row 10 is 400 px, the rest 20 px: row 10 alone fills most of a view.
    const heights = heightsOf([...Array(10).fill(20), 400, ...Array(100).fill(20)]);
    // Row 10 spans 200 to 600 px, so the view's bottom at 1000 falls on row 31, and 200 px further
    // on row 41.
    expect(rowSpan(heights, 200, 800, 111)).toEqual({ first: 0, last: 42 });
    // The margin is a distance, not a number of rows: 200 px above 650 is 450, still inside row
    // 10, so `first` is 10. Ten rows up from row 13 would have given 3.
    expect(rowSpan(heights, 650, 800, 111)).toEqual({ first: 10, last: 64 });
  });
});

function showList(count: number) {
  const lines = Array.from({ length: count }, (_, i) => `line ${i}`);
  const ctrl = new ScrollController(undefined, () => true);
  const { unmount } = render(<LogList lines={lines} count={count} scrollCtrl={ctrl} />, {
    wrapper: StrictMode,
  });
  const log = screen.getByRole('log', { name: 'Log lines' });
  // Queried afresh on each call, since a scroll changes the rows. Role queries skip `aria-hidden`
  // elements, so placeholders are not among them.
  const rows = () => within(log).getAllByRole('listitem');
  // Each scroll here is a move of its own, well apart from the last: none makes a fast motion.
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const scrollTo = (top: number) =>
    act(() => {
      now += 1000;
      // The position goes first because the scroll handler reads it from the element; jsdom sends
      // no scroll event of its own for the write.
      log.scrollTop = top;
      fireEvent.scroll(log);
    });
  return { log, rows, scrollTo, ctrl, unmount };
}

afterEach(() => {
  // The spies sit on shared objects, `performance` and `HTMLElement.prototype`, so one left behind
  // would give later tests a stopped clock or false heights.
  vi.restoreAllMocks();
});

// Rendered in strict mode, as the app is: its doubled effects must leave one set of rows.
describe('LogList', () => {
  it('builds rows near the view only, each naming its line by index', () => {
    const { rows } = showList(10_000);
    const built = rows();
    // An 800 px view holds about 39 rows of 20.8 px. The bounds are loose, leaving the margin free
    // to change while still failing if all 10,000 were built.
    expect(built.length).toBeGreaterThan(10);
    expect(built.length).toBeLessThan(100);
    expect(built.map((r) => r.textContent)).toEqual(built.map((_, i) => `line ${i}`));
    expect(built.map((r) => r.dataset.index)).toEqual(built.map((_, i) => String(i)));
  });

  it('a short scroll keeps the elements of the rows still in reach', () => {
    const { rows, scrollTo } = showList(10_000);
    scrollTo(20_000);
    const before = new Map(rows().map((r) => [r.dataset.index, r]));
    // Exactly five rows of 20.8 px: five leave at the top and five enter at the bottom, so all but
    // five elements must be the same objects as before.
    scrollTo(20_000 + 5 * 20.8);
    const after = rows();
    const kept = after.filter((r) => before.get(r.dataset.index) === r);
    expect(kept.length).toBe(after.length - 5);
    expect(after.map((r) => r.textContent)).toEqual(after.map((r) => `line ${r.dataset.index}`));
  });

  it('a jump past every built row reuses the same elements, in order, for the new lines', () => {
    const { rows, scrollTo } = showList(10_000);
    scrollTo(20_000);
    const before = rows();
    scrollTo(150_000);
    const after = rows();
    expect(after).toHaveLength(before.length);
    expect(after.every((row, i) => row === before[i])).toBe(true);
    const first = Number(after[0]!.dataset.index);
    // 150,000 / 20.8 is about 7211, and the margin above the view takes off only a few rows.
    expect(first).toBeGreaterThan(7000);
    expect(after.map((r) => r.textContent)).toEqual(after.map((_, i) => `line ${first + i}`));
  });

  it('measures the rows it builds: the extent and the rows below follow their real heights', () => {
    // A laid-out row is 4 px of padding and 16.8 px per line of its text, as the browser would
    // wrap it; jsdom lays nothing out.
    const measured = new Set<number>();
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The width probe is no LI, so it reads as an empty box and the list keeps its fallback cell
      // of 16.8 px a line plus 4 px, which the sums below rely on.
      if (this.tagName !== 'LI') return { height: 0, width: 0 } as DOMRect;
      measured.add(Number(this.dataset.index));
      return { height: 4 + 16.8 * (this.textContent ?? '').split('\n').length * 3, width: 0 } as DOMRect;
    });
    const lines = Array.from({ length: 400 }, (_, i) =>
      i % 10 === 0 ? `trace ${i}\n  at a\n  at b` : `line ${i}`,
    );
    // Measured rows are three times their estimate (a wrap the estimate did not foresee).
    const heightOf = (i: number) => 4 + 16.8 * lines[i]!.split('\n').length * (measured.has(i) ? 3 : 1);
    // Reads `measured` at the time of the call, so the same range adds up to more once further
    // rows have been built. A one-line row counts 20.8 px as an estimate and 54.4 px when
    // measured.
    const sum = (from: number, to: number) => {
      let total = 0;
      for (let i = from; i < to; i++) total += heightOf(i);
      return total;
    };
    const ctrl = new ScrollController(undefined, () => true);
    render(<LogList lines={lines} count={lines.length} scrollCtrl={ctrl} />, { wrapper: StrictMode });
    const log = screen.getByRole('log');
    const extent = log.querySelector<HTMLElement>('.zelt-logs-extent')!;
    const list = log.querySelector<HTMLElement>('.zelt-logs-lines')!;
    // Without measured rows, the extent check below would pass on estimates alone.
    expect(measured.size).toBeGreaterThan(10);
    expect(Number.parseFloat(extent.style.height)).toBeCloseTo(sum(0, lines.length), 3);

    // Far down, the rows start where the heights above them end, measured ones included.
    act(() => {
      log.scrollTop = 5000;
      fireEvent.scroll(log);
    });
    const first = Number(within(log).getAllByRole('listitem')[0]!.dataset.index);
    expect(first).toBeGreaterThan(40);
    expect(Number.parseFloat(list.style.top)).toBeCloseTo(sum(0, first), 3);
    expect(Number.parseFloat(extent.style.height)).toBeCloseTo(sum(0, lines.length), 3);
  });

  it('releases the scroll controller when it goes', () => {
    const { ctrl, unmount } = showList(3);
    expect(ctrl.hasClients).toBe(true);
    // Unmounting runs the effect's cleanup, which attaches null to the controller.
    unmount();
    expect(ctrl.hasClients).toBe(false);
  });
});

describe('isSeeking', () => {
  it.each([
    ['a step within a view', 0, 700, false, false],
    ['a step of more than a view down', 0, 900, false, true],
    ['a step of more than a view up', 50_000, 40_000, false, true],
    ['the write that ends a motion, however far', 0, 70_000, true, false],
    ['no move', 5000, 5000, false, false],
  ])('%s', (_name, from, to, ending, seeking) => {
    // With a view of 800 px, 700 is within it and 900 beyond; direction does not matter, and the
    // ending flag overrides any distance.
    expect(isSeeking(from, to, 800, ending)).toBe(seeking);
  });
});

/** Frames run by hand, at the times the test gives. */
function handFrames() {
  let now = 0;
  let next: ((time: number) => void) | null = null;
  const frames: FrameSource = {
    // One slot is enough, as a slide has at most one frame waiting; that is also why the handle is
    // a constant and `cancel` ignores it.
    request: (step) => {
      next = step;
      return 1;
    },
    cancel: () => {
      next = null;
    },
    now: () => now,
  };
  const runFrame = (time: number) =>
    act(() => {
      now = time;
      const step = next;
      // Cleared before the step runs, because the step asks for the next frame itself; clearing
      // afterwards would drop that request and stall the slide.
      next = null;
      step?.(time);
    });
  return { frames, runFrame, pending: () => next !== null };
}

/** A list whose scroller reports the extent's height, as a laid-out one would, in an 800 px view. */
function showLaidOutList(count: number, ctrl: ScrollController) {
  const lines = Array.from({ length: count }, (_, i) => `line ${i}`);
  render(<LogList lines={lines} count={count} scrollCtrl={ctrl} />, { wrapper: StrictMode });
  const log = screen.getByRole('log', { name: 'Log lines' });
  const extent = log.querySelector<HTMLElement>('.zelt-logs-extent')!;
  Object.defineProperty(log, 'clientHeight', { configurable: true, get: () => 800 });
  Object.defineProperty(log, 'scrollHeight', {
    configurable: true,
    // Computed on each read, so it follows the extent as heights change; a real scroller never
    // reports less than its own view height.
    get: () => Math.max(800, Number.parseFloat(extent.style.height)),
  });
  // Found by class, not role, so that placeholders, hidden from role queries, are included.
  const built = () => Array.from(log.querySelectorAll<HTMLElement>('.zelt-log-line'));
  const placeholders = () => built().filter((row) => row.classList.contains('zelt-log-seek'));
  return { log, built, placeholders };
}

describe('LogList while the list moves fast', () => {
  it('draws placeholders on the far part of the slide to the end and real rows where it lands', () => {
    const { frames, runFrame, pending } = handFrames();
    const ctrl = new ScrollController(frames, () => false);
    const { log, built, placeholders } = showLaidOutList(10_000, ctrl);
    const end = log.scrollHeight - 800;

    // jsdom elements have no `animate`, so the glide is refused and the slide writes a position at
    // each frame. About 207,200 px in 200 ms makes steps far longer than a view.
    act(() => ctrl.animateToEnd(200));
    runFrame(16);
    runFrame(32);
    const mid = built();
    expect(mid.length).toBeGreaterThan(0);
    expect(placeholders()).toEqual(mid);
    // Placeholders stand for rows without their text, as tall as the rows, and are not read out.
    for (const row of mid) {
      expect(row.textContent).toBe('');
      expect(row.getAttribute('aria-hidden')).toBe('true');
      expect(Number.parseFloat(row.style.height)).toBeGreaterThan(0);
    }
    expect(within(log).queryAllByRole('listitem')).toHaveLength(0);

    // Runs until the slide stops asking for frames. Its last write comes with the controller no
    // longer animating, which is what turns the placeholders into real rows.
    for (let t = 64; pending(); t += 16) runFrame(t);
    expect(log.scrollTop).toBe(end);
    expect(placeholders()).toHaveLength(0);
    const rows = within(log).getAllByRole('listitem');
    expect(rows.at(-1)!.textContent).toBe('line 9999');
    expect(rows.map((r) => r.textContent)).toEqual(rows.map((r) => `line ${r.dataset.index}`));
  });

  it('a reduced-motion jump to the end, or one far scroll, shows real rows at once', () => {
    const ctrl = new ScrollController(undefined, () => true);
    const { log, placeholders } = showLaidOutList(10_000, ctrl);
    act(() => ctrl.animateToEnd(200));
    expect(placeholders()).toHaveLength(0);
    expect(within(log).getAllByRole('listitem').at(-1)!.textContent).toBe('line 9999');
    // Far more than a view, but the move before it did not count as fast, so this one stands alone
    // and is no motion.
    act(() => {
      log.scrollTop = 30_000;
      fireEvent.scroll(log);
    });
    expect(placeholders()).toHaveLength(0);
  });

  it('a fling shows placeholders while it moves and real rows once it stops', async () => {
    const { log, built, placeholders } = showLaidOutList(10_000, new ScrollController());
    // One frame apart, as a fling's scroll events come.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // The first jump is fast but alone, so it still builds real rows. The second follows a fast
    // move by 16 ms, under the 60 ms limit, and starts the placeholders.
    for (const top of [10_000, 14_000, 18_000]) {
      now += 16;
      act(() => {
        log.scrollTop = top;
        fireEvent.scroll(log);
      });
    }
    expect(placeholders().length).toBeGreaterThan(0);
    expect(placeholders()).toEqual(built());
    // The settle timer runs on real time, 120 ms after the last fast move, whatever the faked
    // clock says.
    await waitFor(() => expect(placeholders()).toHaveLength(0));
    const rows = within(log).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(rows.map((r) => `line ${r.dataset.index}`));
    // 18,000 / 20.8 is about 865, so the rows belong to where the fling stopped.
    expect(Number(rows[0]!.dataset.index)).toBeGreaterThan(800);
  });
});

describe('LogList, a slide longer than a view', () => {
  afterEach(() => {
    // `restoreAllMocks` does not undo a plain assignment; left in place, the fake would make later
    // slides glide instead of writing positions.
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  it('covers the view with bars one row apart that move less than a row, then lands on the end', async () => {
    const runs: { keyframes: Keyframe[]; land: () => void }[] = [];
    HTMLElement.prototype.animate = (keyframes) => {
      // The promise's executor runs at once, so `land` is already the resolver when it is recorded
      // below.
      let land = () => {};
      const finished = new Promise<void>((resolve) => (land = resolve));
      runs.push({ keyframes: keyframes as Keyframe[], land });
      return { finished, cancel: () => {} } as unknown as Animation;
    };
    const ctrl = new ScrollController(undefined, () => false);
    const { log } = showLaidOutList(10_000, ctrl);
    const bars = log.querySelector<HTMLElement>('.zelt-logs-bars')!;
    act(() => ctrl.animateToEnd(200));
    expect(runs).toHaveLength(1);
    expect(bars.hidden).toBe(false);
    // The rows' cell until the list is laid out: 16.8 px a line, 4 px around it.
    const rowPx = 20.8;
    const strip = bars.firstElementChild as HTMLElement;
    expect(bars.childElementCount).toBe(1);
    expect(strip.style.backgroundSize).toBe(`100% ${rowPx}px`);
    // Moved up by less than a row at every frame, the strip still reaches past the view's bottom.
    const shifts = runs[0]!.keyframes.map((k) => -Number.parseFloat(String(k.transform).slice(11)));
    expect(Math.max(...shifts)).toBeLessThan(rowPx);
    // The strip has 39 rows to cover 800 px plus 2 spare, 852.8 px in all; less one row that is
    // 832, still past the bottom.
    expect(Number.parseFloat(strip.style.height) - rowPx).toBeGreaterThanOrEqual(800);
    expect(log.scrollTop).toBe(0);

    // The landing runs in a promise callback, so `act` has to be awaited before the bars and the
    // position are checked.
    await act(async () => runs[0]!.land());
    expect(bars.hidden).toBe(true);
    expect(log.scrollTop).toBe(log.scrollHeight - 800);
    expect(within(log).getAllByRole('listitem').at(-1)!.textContent).toBe('line 9999');
  });
});
