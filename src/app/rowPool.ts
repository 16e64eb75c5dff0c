/** A row the pool places: its element in the list, whatever else it holds. */
export interface PooledRow {
  readonly el: HTMLElement;
}

/**
 * The rows of a windowed list built by hand, one element each, for a run of places `start..end`:
 * rows whose place stays keep their elements (only the rows coming into the window are inserted),
 * and a jump past every row built gives the same elements, where they are, to the new places.
 * Rows leaving the window wait out of the DOM to be used again. A row holding the focus is never
 * used for another place: the focus would move to what it showed next. What a row shows is the
 * caller's to write.
 */
export class RowPool<R extends PooledRow> {
  private rows: R[] = [];
  private readonly spare: R[] = [];
  private first = 0;
  private focusInList = false;

  constructor(
    private readonly list: HTMLElement,
    private readonly build: () => R,
    /** Told of a row taken out of the window, before it waits to be used again. */
    private readonly dropped: (row: R) => void = () => {},
  ) {}

  /** The rows built, in place order; the first is at `start`. */
  get built(): readonly R[] {
    return this.rows;
  }

  get start(): number {
    return this.first;
  }

  /** The rows for places `start..end`, in order and in the list element. */
  place(start: number, end: number): readonly R[] {
    // Read once: with the focus outside the list, as it nearly always is, no row needs asking.
    this.focusInList = holdsFocus(this.list);
    const rows = this.rows;
    const n = Math.max(0, end - start);
    const first = this.first;
    const last = first + rows.length;
    if (start >= last || end <= first) {
      const focused = this.focusedAt(rows);
      if (focused >= 0) this.drop(rows.splice(focused, 1)[0]!);
      while (rows.length > n) this.drop(rows.pop()!);
      while (rows.length < n) rows.push(this.append(this.take()));
    } else {
      for (const row of rows.splice(0, Math.max(0, start - first))) this.drop(row);
      for (const row of rows.splice(rows.length - Math.max(0, last - end))) this.drop(row);
      const above: R[] = [];
      for (let i = start; i < first; i++) above.push(this.take());
      if (above.length > 0) {
        this.list.prepend(...above.map((row) => row.el));
        rows.unshift(...above);
      }
      for (let i = Math.max(last, start); i < end; i++) rows.push(this.append(this.take()));
    }
    this.first = start;
    return rows;
  }

  /** Takes every row out of the DOM, the spare ones too: a new window must find the list empty. */
  clear(): void {
    for (const row of this.rows) row.el.remove();
    for (const row of this.spare) row.el.remove();
    this.rows = [];
    this.spare.length = 0;
    this.first = 0;
  }

  private focusedAt(rows: readonly R[]): number {
    return this.focusInList ? rows.findIndex((row) => holdsFocus(row.el)) : -1;
  }

  private take(): R {
    return this.spare.pop() ?? this.build();
  }

  private append(row: R): R {
    this.list.appendChild(row.el);
    return row;
  }

  private drop(row: R): void {
    // Reused, a focused row would carry the focus to another place; it goes instead.
    const reusable = !(this.focusInList && holdsFocus(row.el));
    row.el.remove();
    this.dropped(row);
    if (reusable) this.spare.push(row);
  }
}

function holdsFocus(el: HTMLElement): boolean {
  const focused = document.activeElement;
  return focused !== null && focused !== document.body && el.contains(focused);
}
