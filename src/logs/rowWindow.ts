import { RowPool } from '../app/rowPool';
import type { RowHeights } from './rowHeights';

/** Rows kept built above and below the view, as a share of the view, for a user scrolling. */
export const AHEAD_SHARE = 0.25;
/**
 * A move of more than this share of a view between two positions shows rows that nobody can read
 * at that speed: they are drawn as placeholders, without text, until the motion slows.
 */
const SEEK_VIEWS = 1;
/** Measuring rows may move the rows in view again; this many rounds settle any real list. */
const MAX_PASSES = 8;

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

/** What the rows are drawn from, as of the list's last render. */
export interface RowSource {
  /** Appended to in place; a new array means a new list. */
  readonly lines: readonly string[];
  readonly count: number;
  /** At least `count` rows; a new object when the list or the character cell is new. */
  readonly heights: RowHeights;
  readonly viewPx: number;
}

/** One built row: its element, the text node it shows, and what it shows now. */
interface Row {
  readonly el: HTMLLIElement;
  readonly text: Text;
  /** The line shown, or -1 when the text must be set again. */
  index: number;
  seek: boolean;
  /** The placeholder's height as written; -1 for a real row. */
  px: number;
}

function newRow(): Row {
  const el = document.createElement('li');
  el.className = 'zelt-log-line';
  const text = el.appendChild(document.createTextNode(''));
  return { el, text, index: -1, seek: false, px: -1 };
}

// A CR, alone or before a LF, breaks the line as the service meant it.
const rowText = (text: string) => (text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text);

/**
 * The built rows of a windowed list, kept in the DOM by hand: a position change touches only the
 * rows that differ, with no render of the page's components, so a frame of a slide costs little
 * more than the rows it shows. Rows are measured once built, before the frame is painted.
 *
 * Scrolling within reach keeps the elements of the rows that stay; a jump past every row built
 * gives the same elements, in order, the new lines' text instead of dropping and building them.
 * Lines are set as text, never read as markup. A placeholder keeps the row's height and stands for
 * its text with stripes, so that a frame passing over it lays out no text at all.
 */
export class RowWindow {
  private readonly pool: RowPool<Row>;
  private first = 0;
  private last = 0;
  /** The scroll position the rows were built for, the lines there were then, and the share built ahead. */
  private top = 0;
  private countThen = 0;
  private ahead = AHEAD_SHARE;
  private seeking = false;
  private source: RowSource;
  /** The list and heights the built rows' texts and sizes were taken from. */
  private drawnLines: readonly string[] | null = null;
  private drawnHeights: RowHeights | null = null;
  private extentPx = Number.NaN;
  private listTop = Number.NaN;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly extent: HTMLElement,
    private readonly list: HTMLElement,
    source: RowSource,
  ) {
    this.source = source;
    this.pool = new RowPool(list, newRow, (row) => (row.index = -1));
  }

  /** Whether the rows are drawn as placeholders. */
  get isSeeking(): boolean {
    return this.seeking;
  }

  get span(): Span {
    return { first: this.first, last: this.last };
  }

  /** New lines, a new list, or a new cell or view: the rows for the position last taken. */
  update(source: RowSource): void {
    this.source = source;
    this.render();
  }

  /**
   * The rows for the scroll position `at`; nothing is touched when they are the rows built. The
   * position is taken either way: the next lines are built for it (after a Clear the browser pulls
   * the position back to 0 while no row is built before or after).
   */
  place(at: number, ahead: number, seeking: boolean): void {
    const { heights, viewPx, count } = this.source;
    const span = rowSpan(heights, at, viewPx, count, count, ahead);
    const same = span.first === this.first && span.last === this.last && seeking === this.seeking;
    this.top = at;
    this.countThen = count;
    this.ahead = ahead;
    this.seeking = seeking;
    if (!same) this.render();
  }

  /** Drops every built row (the list is going). */
  clear(): void {
    this.pool.clear();
    this.first = 0;
    this.last = 0;
  }

  private render(): void {
    for (let pass = 0; pass < MAX_PASSES; pass++) {
      const { heights, viewPx, count } = this.source;
      const { first, last } = rowSpan(heights, this.top, viewPx, count, this.countThen, this.ahead);
      this.draw(first, last);
      if (!this.measure()) return;
    }
  }

  private draw(first: number, last: number): void {
    const { lines, heights } = this.source;
    const rows = this.pool.place(first, last);
    const n = last - first;
    const fresh = lines !== this.drawnLines || heights !== this.drawnHeights;
    this.drawnLines = lines;
    this.drawnHeights = heights;
    for (let k = 0; k < n; k++) {
      const row = rows[k]!;
      const index = first + k;
      if (this.seeking) this.showPlaceholder(row, index, heights.size(index));
      else this.showLine(row, index, lines[index] ?? '', fresh);
    }
    this.first = first;
    this.last = last;
    const top = heights.offsetOf(first);
    if (top !== this.listTop) {
      this.listTop = top;
      this.list.style.top = `${top}px`;
    }
    this.writeExtent();
  }

  private showLine(row: Row, index: number, text: string, fresh: boolean): void {
    if (row.seek) {
      row.seek = false;
      row.el.className = 'zelt-log-line';
      row.el.removeAttribute('aria-hidden');
      row.el.style.removeProperty('height');
      row.px = -1;
      row.index = -1;
    }
    if (row.index === index && !fresh) return;
    if (row.index !== index) row.el.setAttribute('data-index', String(index));
    row.index = index;
    row.text.data = rowText(text);
  }

  private showPlaceholder(row: Row, index: number, px: number): void {
    if (!row.seek) {
      row.seek = true;
      row.el.className = 'zelt-log-line zelt-log-seek';
      row.el.setAttribute('aria-hidden', 'true');
      row.text.data = '';
    }
    if (row.px !== px) {
      row.px = px;
      row.el.style.height = `${px}px`;
    }
    if (row.index !== index) {
      row.index = index;
      row.el.setAttribute('data-index', String(index));
    }
  }

  private writeExtent(): void {
    const px = this.source.heights.total;
    if (px === this.extentPx) return;
    this.extentPx = px;
    this.extent.style.height = `${px}px`;
  }

  /**
   * Reads the heights of the built rows not measured yet. Where one differs from its estimate, the
   * extent changes and the row at the top of the view is held where it was; answers whether the
   * rows to build moved with it.
   */
  private measure(): boolean {
    // Placeholders are as tall as the heights say: there is nothing to read from them.
    if (this.seeking) return false;
    const { heights, viewPx, count } = this.source;
    // Reading the position lays the page out: only when a row that reaches into the view is new.
    // A row built below the view (the first line appended under the end of a live log) is
    // measured with the next rows that make the read, as the list moves to it.
    const reach = Math.min(this.last, heights.indexAt(this.top + viewPx - 1) + 1);
    let fresh = false;
    for (let i = this.first; i < reach && !fresh; i++) fresh = !heights.isMeasured(i);
    if (!fresh) return false;
    const scroller = this.scroller;
    const topRow = heights.indexAt(scroller.scrollTop);
    const topBefore = heights.offsetOf(topRow);
    let changed = false;
    const rows = this.pool.built;
    for (let k = 0; k < rows.length; k++) {
      const index = this.first + k;
      if (heights.isMeasured(index)) continue;
      const px = rows[k]!.el.getBoundingClientRect().height;
      // A row is never 0 tall; 0 means no layout at all (a hidden list, or jsdom).
      if (px > 0 && heights.measure(index, px)) changed = true;
    }
    if (!changed) return false;
    this.writeExtent();
    const shift = heights.offsetOf(topRow) - topBefore;
    if (shift !== 0) scroller.scrollTop += shift;
    const at = scroller.scrollTop;
    this.top = at;
    const span = rowSpan(heights, at, viewPx, count, this.countThen, this.ahead);
    return span.first !== this.first || span.last !== this.last;
  }
}
