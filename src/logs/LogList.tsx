import { memo, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { estimateRowPx, RowHeights, type TextCell } from './rowHeights';
import type { ScrollController, ScrollTarget } from './scrollController';
import { LOGS_TEXTS } from './texts';

/** 12 px text at 1.4 line height with 2 px above and below, until the list has been laid out. */
const FALLBACK_CELL: TextCell = { cols: 48, linePx: 16.8, padPx: 4 };
/** Until the list has been laid out (and where it never is, as in jsdom). */
const FALLBACK_VIEW_PX = 800;
/** Rows kept built above and below the view, as a share of the view, for a user scrolling. */
const AHEAD_SHARE = 0.25;
/** The probe's text: its width over its length is one character cell of the monospace face. */
const PROBE_TEXT = '0000000000';
/**
 * A move of more than this share of a view between two positions shows rows that nobody can read
 * at that speed: they are drawn as placeholders, without text, until the motion slows.
 */
const SEEK_VIEWS = 1;
/** After the last fast move, real rows are built if nothing has moved since (a fling that stopped). */
const SEEK_SETTLE_MS = 120;
/** Moves further apart than this are separate jumps, not one motion. */
const MOTION_GAP_MS = 60;

/**
 * Whether the rows at a new scroll position are drawn as placeholders: while the list moves
 * faster than about a view per frame. A write that ends a motion (the last step to the end) is
 * never a seek, so the rows a motion stops on are always real.
 */
export function isSeeking(fromTop: number, toTop: number, viewPx: number, ending = false): boolean {
  return !ending && Math.abs(toTop - fromTop) > viewPx * SEEK_VIEWS;
}

export interface Span {
  readonly first: number;
  readonly last: number;
}

/**
 * The rows built for a scroll position: those in view and `ahead` of a view above and below (a
 * quarter for a user scrolling; none while the list slides to its end, each of whose frames shows
 * other rows). Rows added below since the position was taken (`countThen`) are built only as far
 * as the view reaches: at the end of a live log they are about to be scrolled past, and building
 * them would be wasted. `heights` must hold at least `count` rows.
 */
export function rowSpan(
  heights: RowHeights,
  scrollTop: number,
  viewPx: number,
  count: number,
  countThen = count,
  ahead = AHEAD_SHARE,
): Span {
  if (count === 0) return { first: 0, last: 0 };
  const inView = heights.indexAt(scrollTop + viewPx) + 1;
  const below = heights.indexAt(scrollTop + viewPx * (1 + ahead)) + 1;
  return {
    first: Math.min(count, heights.indexAt(scrollTop - viewPx * ahead)),
    last: Math.min(count, Math.max(inView, Math.min(countThen, below))),
  };
}

/** Reads the heights of the built rows not measured yet; answers whether any differed. */
function measureRows(list: HTMLElement, first: number, heights: RowHeights): boolean {
  let changed = false;
  const rows = list.children;
  for (let k = 0; k < rows.length; k++) {
    const index = first + k;
    if (heights.isMeasured(index)) continue;
    const px = (rows[k] as HTMLElement).getBoundingClientRect().height;
    // A row is never 0 tall; 0 means no layout at all (a hidden list, or jsdom).
    if (px > 0 && heights.measure(index, px)) changed = true;
  }
  return changed;
}

/** The list's character cell and view height, read again when either box changes size. */
function useGeometry(
  scrollerRef: RefObject<HTMLDivElement | null>,
  probeRef: RefObject<HTMLDivElement | null>,
): { cell: TextCell; viewPx: number } {
  const [cell, setCell] = useState(FALLBACK_CELL);
  const [viewPx, setViewPx] = useState(FALLBACK_VIEW_PX);
  useLayoutEffect(() => {
    const scroller = scrollerRef.current!;
    const probe = probeRef.current!;
    const measure = () => {
      const box = probe.getBoundingClientRect();
      const view = scroller.clientHeight;
      if (view > 0) setViewPx(view);
      if (box.height <= 0 || box.width <= 0) return;
      const style = getComputedStyle(probe);
      const padPx = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom) || 0;
      const next: TextCell = {
        cols: Math.max(1, Math.floor(scroller.clientWidth / (box.width / PROBE_TEXT.length))),
        linePx: box.height - padPx,
        padPx,
      };
      setCell((old) =>
        old.cols === next.cols && old.linePx === next.linePx && old.padPx === next.padPx ? old : next,
      );
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const resize = new ResizeObserver(measure);
    resize.observe(scroller);
    resize.observe(probe);
    return () => resize.disconnect();
  }, [scrollerRef, probeRef]);
  return { cell, viewPx };
}

/**
 * The rows' heights, kept in step with the lines: new lines are estimated from their text as they
 * come, and a new list or a new character cell starts the heights over.
 */
function useRowHeights(lines: readonly string[], count: number, cell: TextCell): RowHeights {
  const kept = useRef<{ lines: readonly string[]; cell: TextCell; heights: RowHeights } | null>(null);
  let k = kept.current;
  if (!k || k.lines !== lines || k.cell !== cell || count < k.heights.length) {
    k = { lines, cell, heights: new RowHeights() };
    kept.current = k;
  }
  const { heights } = k;
  for (let i = heights.length; i < count; i++) heights.push(estimateRowPx(lines[i] ?? '', cell));
  return heights;
}

/** The scroller as the controller sees it: a write of the position builds that position's rows. */
function scrollTargetOf(scroller: HTMLElement, follow: () => void): ScrollTarget {
  return {
    get scrollTop() {
      return scroller.scrollTop;
    },
    set scrollTop(value: number) {
      scroller.scrollTop = value;
      follow();
    },
    get scrollHeight() {
      return scroller.scrollHeight;
    },
    get clientHeight() {
      return scroller.clientHeight;
    },
  };
}

// Lines are plain React text: whatever the service logs is never read as markup. A CR, alone or
// before a LF, breaks the line as the service meant it. A placeholder keeps the row's height and
// stands for its text with stripes, so that a frame passing over it lays out no text at all.
const LogRow = memo(function LogRow({
  index,
  text,
  placeholderPx,
}: {
  index: number;
  text: string;
  placeholderPx: number | null;
}) {
  if (placeholderPx !== null) {
    return (
      <li
        className="zelt-log-line zelt-log-seek"
        data-index={index}
        aria-hidden="true"
        style={{ height: placeholderPx }}
      />
    );
  }
  return (
    <li className="zelt-log-line" data-index={index}>
      {text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text}
    </li>
  );
});

interface Props {
  /** Appended to in place; `count` says how much of it to show, a new array means a new list. */
  lines: readonly string[];
  count: number;
  scrollCtrl: ScrollController;
}

/**
 * A windowed list of rows as tall as their text, which wraps. Rows are estimated from their text
 * until they are built, then measured; a row's place is the sum of the heights above it. It renders
 * again only when the rows in its window change.
 */
export function LogList({ lines, count, scrollCtrl }: Props) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const extentRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLUListElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  const { cell, viewPx } = useGeometry(scrollerRef, probeRef);
  const heights = useRowHeights(lines, count, cell);
  // The scroll position, the number of lines when it was taken, and the rows built around it.
  const [{ top, countThen, ahead, seek }, setPosition] = useState({
    top: 0,
    countThen: 0,
    ahead: AHEAD_SHARE,
    seek: false,
  });
  const { first, last } = rowSpan(heights, top, viewPx, count, countThen, ahead);

  // What the listeners compare with, as of the last render.
  const shown = useRef({ first, last, count, heights, viewPx, seek });
  shown.current = { first, last, count, heights, viewPx, seek };

  useLayoutEffect(() => {
    const scroller = scrollerRef.current!;
    // The position the rows were last placed for; a scroll event that reports it again (the
    // browser's echo of the controller's own write) changes nothing.
    let placedAt = scroller.scrollTop;
    let movedAt = Number.NEGATIVE_INFINITY;
    let wasFast = false;
    let settle: ReturnType<typeof setTimeout> | null = null;
    const place = (at: number, seeking: boolean) => {
      const s = shown.current;
      const ahead = scrollCtrl.isAnimating || seeking ? 0 : AHEAD_SHARE;
      const span = rowSpan(s.heights, at, s.viewPx, s.count, s.count, ahead);
      if (span.first !== s.first || span.last !== s.last || seeking !== s.seek) {
        flushSync(() => setPosition({ top: at, countThen: s.count, ahead, seek: seeking }));
      }
    };
    const settleLater = () => {
      if (settle !== null) clearTimeout(settle);
      settle = setTimeout(() => {
        settle = null;
        if (shown.current.seek) place(scroller.scrollTop, false);
      }, SEEK_SETTLE_MS);
    };
    // Synchronously, so that the frame that shows a new position also shows its rows. `animated`:
    // a step of the controller's slide; `ending`: the write that ends it, whose rows are real.
    const follow = (animated: boolean, ending: boolean) => {
      const at = scroller.scrollTop;
      if (at === placedAt && !(ending && shown.current.seek)) return;
      const now = performance.now();
      // A slide is a motion from its first step; of the user's moves, two fast ones in a row make
      // one, and a single jump, however far, shows its rows.
      const fast = isSeeking(placedAt, at, shown.current.viewPx, ending);
      const seeking = fast && (animated || (wasFast && now - movedAt < MOTION_GAP_MS));
      wasFast = fast;
      placedAt = at;
      movedAt = now;
      place(at, seeking);
      if (seeking) settleLater();
    };
    const onScroll = () => follow(false, false);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scrollCtrl.attach(
      scrollTargetOf(scroller, () => follow(scrollCtrl.isAnimating, !scrollCtrl.isAnimating)),
    );
    return () => {
      if (settle !== null) clearTimeout(settle);
      scroller.removeEventListener('scroll', onScroll);
      scrollCtrl.attach(null);
    };
  }, [scrollCtrl]);

  // Rows just built are measured before the frame is painted. Where one differs from its estimate,
  // the extent changes, and the row at the top of the view is held where it was.
  useLayoutEffect(() => {
    // Placeholders are as tall as the heights say: there is nothing to read from them.
    if (seek) return;
    // Reading the position lays the page out: only when there is a row to measure.
    let fresh = false;
    for (let i = first; i < last && !fresh; i++) fresh = !heights.isMeasured(i);
    if (!fresh) return;
    const scroller = scrollerRef.current!;
    const topRow = heights.indexAt(scroller.scrollTop);
    const topBefore = heights.offsetOf(topRow);
    if (!measureRows(rowsRef.current!, first, heights)) return;
    extentRef.current!.style.height = `${heights.total}px`;
    const shift = heights.offsetOf(topRow) - topBefore;
    if (shift !== 0) scroller.scrollTop += shift;
    const at = scroller.scrollTop;
    const span = rowSpan(heights, at, viewPx, count, countThen, ahead);
    if (span.first !== first || span.last !== last) setPosition({ top: at, countThen, ahead, seek });
  });

  // Rows are keyed by index less an anchor. Scrolling within reach keeps the anchor, so rows that
  // stay keep their elements; a jump past every row built moves the anchor with it, so the same
  // elements take the new lines' text instead of being dropped and built anew.
  const committed = useRef({ first: 0, last: 0, anchor: 0 });
  const built = committed.current;
  const anchor =
    first >= built.last || last <= built.first ? built.anchor + first - built.first : built.anchor;
  useLayoutEffect(() => {
    committed.current = { first, last, anchor };
  });
  const rows = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <LogRow
        key={i - anchor}
        index={i}
        text={lines[i] ?? ''}
        placeholderPx={seek ? heights.size(i) : null}
      />,
    );
  }

  return (
    <>
      {/* Outside the log region, whose text is the log's alone. */}
      <div className="zelt-logs-probe" ref={probeRef} aria-hidden="true">
        {PROBE_TEXT}
      </div>
      <div
        ref={scrollerRef}
        className="zelt-logs-list"
        role="log"
        aria-label={LOGS_TEXTS.logLines}
        aria-live="off"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is scrolled by keys only once focused
        tabIndex={0}
      >
        <div className="zelt-logs-extent" ref={extentRef} style={{ height: heights.total }}>
          <ul className="zelt-logs-lines" ref={rowsRef} style={{ top: heights.offsetOf(first) }}>
            {rows}
          </ul>
        </div>
        {count === 0 && <div className="zelt-logs-empty">{LOGS_TEXTS.waiting}</div>}
      </div>
    </>
  );
}
