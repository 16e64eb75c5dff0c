import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { estimateRowPx, RowHeights, type TextCell } from './rowHeights';
import { AHEAD_SHARE, isSeeking, type RowSource, RowWindow } from './rowWindow';
import type { Curve, Glide, ScrollController, ScrollTarget } from './scrollController';
import { LOGS_TEXTS } from './texts';

export { isSeeking, rowSpan, type Span } from './rowWindow';

/** 12 px text at 1.4 line height with 2 px above and below, until the list has been laid out. */
const FALLBACK_CELL: TextCell = { cols: 48, linePx: 16.8, padPx: 4 };
/** Until the list has been laid out (and where it never is, as in jsdom). */
const FALLBACK_VIEW_PX = 800;
/** The probe's text: its width over its length is one character cell of the monospace face. */
const PROBE_TEXT = '0000000000';
/** After the last fast move, real rows are built if nothing has moved since (a fling that stopped). */
const SEEK_SETTLE_MS = 120;
/** Moves further apart than this are separate jumps, not one motion. */
const MOTION_GAP_MS = 60;
/** A glide has one keyframe per frame of a 60 Hz display. */
const FRAME_MS = 1000 / 60;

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

interface KeptHeights {
  lines: readonly string[];
  cell: TextCell;
  heights: RowHeights;
}

/**
 * The rows' heights, kept in step with the lines: new lines are estimated from their text as they
 * come, and a new list or a new character cell starts the heights over.
 */
function heightsFor(
  kept: { current: KeptHeights | null },
  lines: readonly string[],
  count: number,
  cell: TextCell,
): RowHeights {
  let k = kept.current;
  if (!k || k.lines !== lines || k.cell !== cell || count < k.heights.length) {
    k = { lines, cell, heights: new RowHeights() };
    kept.current = k;
  }
  const { heights } = k;
  for (let i = heights.length; i < count; i++) heights.push(estimateRowPx(lines[i] ?? '', cell));
  return heights;
}

/**
 * The bars that stand for the rows a long slide passes over: placeholder rows one line tall, over
 * the view while the slide runs. They move on the compositor (Web Animations on `transform`), so
 * the slide's middle frames lay out and paint nothing; the list itself stays put until the slide
 * lands. One strip draws them all, its stripe repeated every row: a strip of rows of their own
 * cost the frame that shows it the style, layout and paint of every one (over a frame at 4×).
 */
function glideOver(
  scroller: HTMLElement,
  bars: HTMLDivElement | null,
  rowPx: number,
  distance: number,
  durationMs: number,
  curve: Curve,
  landed: () => void,
): Glide | null {
  const viewPx = scroller.clientHeight;
  if (!bars || typeof bars.animate !== 'function' || rowPx <= 0 || viewPx <= 0) return null;
  const rows = Math.ceil(viewPx / rowPx) + 2;
  let strip = bars.firstElementChild as HTMLDivElement | null;
  const size = `${rows}x${rowPx}`;
  if (!strip || strip.dataset.size !== size) {
    strip = document.createElement('div');
    strip.className = 'zelt-logs-bar';
    strip.style.height = `${rows * rowPx}px`;
    strip.style.backgroundSize = `100% ${rowPx}px`;
    strip.dataset.size = size;
    bars.replaceChildren(strip);
  }
  bars.style.top = `${scroller.scrollTop}px`;
  bars.style.height = `${viewPx}px`;
  bars.hidden = false;
  const frames = Math.max(1, Math.round(durationMs / FRAME_MS));
  const keyframes: Keyframe[] = [];
  for (let k = 0; k <= frames; k++) {
    // The bars repeat every row, so the layer moves by the slide's position modulo a row.
    const y = (distance * curve(k / frames)) % rowPx;
    keyframes.push({ offset: k / frames, transform: `translateY(${-y}px)` });
  }
  const animation = strip.animate(keyframes, { duration: durationMs, easing: 'linear', fill: 'forwards' });
  let over = false;
  const end = () => {
    if (over) return;
    over = true;
    bars.hidden = true;
    animation.cancel();
  };
  animation.finished.then(
    () => {
      if (over) return;
      // In one task: the list lands on its end and the bars go, so the next frame is the end's.
      landed();
      end();
    },
    () => {},
  );
  return { cancel: end };
}

/** The scroller as the controller sees it: a write of the position builds that position's rows. */
function scrollTargetOf(
  scroller: HTMLElement,
  follow: () => void,
  bars: RefObject<HTMLDivElement | null>,
  rowPx: () => number,
): ScrollTarget {
  // Set at a slide's first write: a glide leaves the rows where they are until it has ended, so
  // it needs no class (whose change would restyle every row twice a tick).
  let sliding = false;
  return {
    get scrollTop() {
      return scroller.scrollTop;
    },
    set scrollTop(value: number) {
      if (sliding && !scroller.classList.contains('zelt-logs-sliding')) {
        scroller.classList.add('zelt-logs-sliding');
      }
      scroller.scrollTop = value;
      follow();
    },
    get scrollHeight() {
      return scroller.scrollHeight;
    },
    get clientHeight() {
      return scroller.clientHeight;
    },
    // While the list slides under a resting pointer, its rows take no hover: every frame would
    // otherwise hit-test other rows and send pointer events to them for nothing.
    slide(running: boolean) {
      sliding = running;
      if (!running && scroller.classList.contains('zelt-logs-sliding')) {
        scroller.classList.remove('zelt-logs-sliding');
      }
    },
    glide(distance, durationMs, curve, landed) {
      return glideOver(scroller, bars.current, rowPx(), distance, durationMs, curve, landed);
    },
  };
}

function windowOf(
  scroller: HTMLElement,
  extentRef: RefObject<HTMLDivElement | null>,
  rowsRef: RefObject<HTMLUListElement | null>,
  sourceRef: RefObject<RowSource>,
): RowWindow {
  return new RowWindow(scroller, extentRef.current!, rowsRef.current!, sourceRef.current);
}

/** Lines appended to the list shown, told as they come, without a render. */
export interface LineFeed {
  subscribe(listener: () => void): () => void;
  /** The list now: the one shown, appended to in place, or a new one (which comes as a render). */
  readonly lines: readonly string[];
}

interface Props {
  /** Appended to in place; `count` says how much of it to show, a new array means a new list. */
  lines: readonly string[];
  count: number;
  scrollCtrl: ScrollController;
  /** Where given, lines appended to `lines` reach the rows directly, with no render of the list. */
  feed?: LineFeed;
}

/**
 * A windowed list of rows as tall as their text, which wraps. Rows are estimated from their text
 * until they are built, then measured; a row's place is the sum of the heights above it. The rows
 * are built by hand (`RowWindow`): a scroll builds the rows at the new position synchronously,
 * without a render, and new lines render only this component.
 */
export function LogList({ lines, count, scrollCtrl, feed }: Props) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const extentRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLUListElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  const { cell, viewPx } = useGeometry(scrollerRef, probeRef);
  const keptRef = useRef<KeptHeights | null>(null);
  const heights = heightsFor(keptRef, lines, count, cell);
  const source: RowSource = { lines, count, heights, viewPx };
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const barsRef = useRef<HTMLDivElement>(null);
  const cellRef = useRef(cell);
  cellRef.current = cell;
  const windowRef = useRef<RowWindow | null>(null);

  useLayoutEffect(
    () => () => {
      windowRef.current?.clear();
      windowRef.current = null;
    },
    [],
  );

  useLayoutEffect(() => {
    const scroller = scrollerRef.current!;
    const rowWindow = () => (windowRef.current ??= windowOf(scroller, extentRef, rowsRef, sourceRef));
    // The position the rows were last placed for; a scroll event that reports it again (the
    // browser's echo of the controller's own write) changes nothing.
    let placedAt = scroller.scrollTop;
    let movedAt = Number.NEGATIVE_INFINITY;
    let wasFast = false;
    let settle: ReturnType<typeof setTimeout> | null = null;
    const place = (at: number, seeking: boolean) => {
      const ahead = scrollCtrl.isAnimating || seeking ? 0 : AHEAD_SHARE;
      rowWindow().place(at, ahead, seeking);
    };
    const settleLater = () => {
      if (settle !== null) clearTimeout(settle);
      settle = setTimeout(() => {
        settle = null;
        if (rowWindow().isSeeking) place(scroller.scrollTop, false);
      }, SEEK_SETTLE_MS);
    };
    // Synchronously, so that the frame that shows a new position also shows its rows. `animated`:
    // a step of the controller's slide; `ending`: the write that ends it, whose rows are real.
    const follow = (animated: boolean, ending: boolean) => {
      const at = scroller.scrollTop;
      if (at === placedAt && !(ending && rowWindow().isSeeking)) return;
      const now = performance.now();
      // A slide is a motion from its first step; of the user's moves, two fast ones in a row make
      // one, and a single jump, however far, shows its rows.
      const fast = isSeeking(placedAt, at, sourceRef.current.viewPx, ending);
      const seeking = fast && (animated || (wasFast && now - movedAt < MOTION_GAP_MS));
      wasFast = fast;
      placedAt = at;
      movedAt = now;
      place(at, seeking);
      if (seeking) settleLater();
    };
    const onScroll = () => {
      scrollCtrl.scrolled();
      follow(false, false);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scrollCtrl.attach(
      scrollTargetOf(
        scroller,
        () => follow(scrollCtrl.isAnimating, !scrollCtrl.isAnimating),
        barsRef,
        () => cellRef.current.linePx + cellRef.current.padPx,
      ),
    );
    return () => {
      if (settle !== null) clearTimeout(settle);
      scroller.classList.remove('zelt-logs-sliding');
      scroller.removeEventListener('scroll', onScroll);
      scrollCtrl.attach(null);
    };
  }, [scrollCtrl]);

  // New lines, a new list, a new cell or view: the rows built, and measured, before the paint.
  useLayoutEffect(() => {
    windowRef.current ??= windowOf(scrollerRef.current!, extentRef, rowsRef, sourceRef);
    windowRef.current.update(sourceRef.current);
  });

  // Lines appended to the list shown: a tick of a live log costs its lines' heights and the rows
  // that change, not a render. A new list, or the first lines (the empty text goes), come as one.
  useLayoutEffect(() => {
    if (!feed) return;
    return feed.subscribe(() => {
      const shown = sourceRef.current;
      const now = feed.lines;
      if (now !== shown.lines || shown.count === 0 || now.length <= shown.count) return;
      const source: RowSource = {
        lines: now,
        count: now.length,
        heights: heightsFor(keptRef, now, now.length, cellRef.current),
        viewPx: shown.viewPx,
      };
      sourceRef.current = source;
      windowRef.current?.update(source);
    });
  }, [feed]);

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
        <div className="zelt-logs-extent" ref={extentRef}>
          {/* Its rows are the row window's: React never renders into it. */}
          <ul className="zelt-logs-lines" ref={rowsRef} />
        </div>
        <div className="zelt-logs-bars" ref={barsRef} aria-hidden="true" hidden />
        {count === 0 && <div className="zelt-logs-empty">{LOGS_TEXTS.waiting}</div>}
      </div>
    </>
  );
}
