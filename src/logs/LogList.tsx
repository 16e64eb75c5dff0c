import { type CSSProperties, memo, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { palette } from '../app/palette';
import { type ScrollController, type ScrollTarget, SLIDE_VIEW_SHARE } from './scrollController';

/** 12 px text at 1.4 line height with 2 px above and below, until a row has been measured. */
const FALLBACK_ROW_PX = 20.8;
/** Until the list has been laid out (and where it never is, as in jsdom). */
const FALLBACK_VIEW_PX = 800;
/** How long a slide holds still after its motion; longer than the engine's own end run-up. */
const STILL_AFTER_SLIDE_MS = 60;
/** Rows kept below the view, as a share of the view, for a user scrolling down. */
const BELOW_SHARE = 0.25;

/**
 * The rows built for a scroll position: those in view, as many above them as a slide to the end
 * can show, and a quarter view below for a user scrolling down. Rows added below since the position
 * was taken (`countThen`) are built only as far as the view reaches: at the end of a live log they
 * are about to be jumped over, and building them would be wasted.
 */
export function rowSpan(
  scrollTop: number,
  viewPx: number,
  rowPx: number,
  count: number,
  countThen = count,
): { first: number; last: number } {
  const top = Math.max(0, Math.floor(scrollTop / rowPx));
  const viewRows = Math.ceil(viewPx / rowPx);
  const inView = top + viewRows + 1;
  return {
    first: Math.min(count, Math.max(0, top - Math.ceil(viewRows * SLIDE_VIEW_SHARE))),
    last: Math.min(count, Math.max(inView, Math.min(countThen, inView + Math.ceil(viewRows * BELOW_SHARE)))),
  };
}

/** The longest line of `lines` so far, kept up to date from where the last look stopped. */
class LongestLine {
  private lines: readonly string[] | null = null;
  private seen = 0;
  private longest = 0;

  of(lines: readonly string[], count: number): number {
    if (lines !== this.lines || count < this.seen) {
      this.lines = lines;
      this.seen = 0;
      this.longest = 0;
    }
    for (let i = this.seen; i < count; i++) {
      const n = lines[i]?.length ?? 0;
      if (n > this.longest) this.longest = n;
    }
    this.seen = count;
    return this.longest;
  }
}

// Lines are plain React text: whatever the service logs is never read as markup.
const LogRow = memo(function LogRow({ index, text }: { index: number; text: string }) {
  return (
    <li className="zelt-log-line" data-index={index}>
      {text}
    </li>
  );
});

interface Props {
  /** Appended to in place; `count` says how much of it to show, a new array means a new list. */
  lines: readonly string[];
  count: number;
  scrollCtrl: ScrollController;
  style?: CSSProperties;
}

/**
 * A windowed list of one-line rows of one fixed height, so a row's place is its index times that
 * height and nothing is measured per row. It renders again only when the rows in its window change.
 * Lines do not wrap; the list scrolls sideways to the longest one.
 */
export function LogList({ lines, count, scrollCtrl, style }: Props) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLUListElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  const [rowPx, setRowPx] = useState(FALLBACK_ROW_PX);
  const [viewPx, setViewPx] = useState(FALLBACK_VIEW_PX);
  // The scroll position in whole rows (a scroll within a row renders nothing), and the number of
  // lines when it was taken.
  const [{ topRow, countThen }, setPosition] = useState({ topRow: 0, countThen: 0 });
  const longest = useRef(new LongestLine()).current;
  const committed = useRef({ first: 0, last: 0, anchor: 0 });

  // What the listeners below compare with, as of the last render.
  const shown = useRef({ rowPx, topRow, count });
  shown.current = { rowPx, topRow, count };

  useLayoutEffect(() => {
    const scroller = scrollerRef.current!;
    const rows = rowsRef.current!;
    const probe = probeRef.current!;
    const takePosition = (row: number) => setPosition({ topRow: row, countThen: shown.current.count });
    const onScroll = () => {
      const row = Math.max(0, Math.floor(scroller.scrollTop / shown.current.rowPx));
      // Synchronously, so that the frame that shows the new position also shows its rows.
      if (row !== shown.current.topRow) flushSync(() => takePosition(row));
    };
    // Once at the start and again only when the view or the text size changes.
    const measure = () => {
      const row = probe.getBoundingClientRect().height;
      const view = scroller.clientHeight;
      if (row > 0) shown.current.rowPx = row;
      setRowPx((old) => (row > 0 ? row : old));
      setViewPx((old) => (view > 0 ? view : old));
      takePosition(Math.max(0, Math.floor(scroller.scrollTop / shown.current.rowPx)));
    };
    measure();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    resize?.observe(scroller);
    resize?.observe(probe);

    const target: ScrollTarget = {
      get scrollTop() {
        return scroller.scrollTop;
      },
      // The rows for the new position are built before it is taken, so the layout that the
      // write needs is the only one and the next frame finds nothing left to do.
      set scrollTop(value: number) {
        const row = Math.max(0, Math.floor(value / shown.current.rowPx));
        if (row !== shown.current.topRow) flushSync(() => takePosition(row));
        scroller.scrollTop = value;
      },
      get scrollHeight() {
        return scroller.scrollHeight;
      },
      get clientHeight() {
        return scroller.clientHeight;
      },
    };
    if (typeof rows.animate === 'function') {
      target.slide = (offset, durationMs, easing) => {
        // The motion is followed by a still stretch, and the slide is dropped by a timer once the
        // motion is over: the engine would otherwise render every frame of an animation's last
        // 40 ms on this thread to find where it ends.
        const total = durationMs + STILL_AFTER_SLIDE_MS;
        const animation = rows.animate(
          [
            { transform: `translateY(${offset}px)`, easing },
            { transform: 'none', offset: durationMs / total },
            { transform: 'none' },
          ],
          total,
        );
        let timer: ReturnType<typeof setTimeout> | undefined;
        animation.ready.then(
          () => {
            timer = setTimeout(() => animation.cancel(), durationMs);
          },
          () => {},
        );
        return {
          cancel: () => {
            clearTimeout(timer);
            animation.cancel();
          },
        };
      };
    }
    scrollCtrl.attach(target);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      scrollCtrl.attach(null);
    };
  }, [scrollCtrl]);

  const { first, last } = rowSpan(topRow * rowPx, viewPx, rowPx, count, countThen);
  // Rows are keyed by index less an anchor. Scrolling within reach keeps the anchor, so rows that
  // stay keep their elements; a jump past every row built moves the anchor with it, so the same
  // elements take the new lines' text instead of being dropped and built anew.
  const built = committed.current;
  const anchor =
    first >= built.last || last <= built.first ? built.anchor + first - built.first : built.anchor;
  useLayoutEffect(() => {
    committed.current = { first, last, anchor };
  });
  const rows = [];
  for (let i = first; i < last; i++) rows.push(<LogRow key={i - anchor} index={i} text={lines[i] ?? ''} />);

  return (
    <div
      ref={scrollerRef}
      className="zelt-logs-list"
      role="log"
      aria-label="Log lines"
      aria-live="off"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is scrolled by keys only once focused
      tabIndex={0}
      style={style}
    >
      <div className="zelt-log-line zelt-log-probe" ref={probeRef} aria-hidden="true">
        {'\u00a0'}
      </div>
      <div
        className="zelt-logs-extent"
        style={{ height: count * rowPx, minWidth: `${longest.of(lines, count)}ch` }}
      >
        <ul className="zelt-logs-lines" ref={rowsRef} style={{ top: first * rowPx }}>
          {rows}
        </ul>
      </div>
      {count === 0 && (
        <div className="zelt-logs-empty" style={{ color: palette.white54 }}>
          Waiting for log entries…
        </div>
      )}
    </div>
  );
}
