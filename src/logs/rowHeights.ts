/**
 * The heights of a list's rows by index, with their running offsets, for a list that only grows at
 * its end. A Fenwick tree over flat arrays: appending, changing one height, the offset of a row and
 * the row at an offset each cost O(log n), and 100,000 rows take two typed arrays, not 100,000
 * objects.
 */
export class RowHeights {
  private sizes = new Float64Array(1024);
  /** 1-based: `tree[i]` is the sum of the sizes in (i - lowbit(i), i]. */
  private tree = new Float64Array(1025);
  private measured = new Uint8Array(1024);
  private n = 0;
  private sum = 0;

  get length(): number {
    return this.n;
  }

  /** The height of all rows together. */
  get total(): number {
    return this.sum;
  }

  size(index: number): number {
    return this.sizes[index] ?? 0;
  }

  /** Whether the row's height was read from the row itself rather than estimated. */
  isMeasured(index: number): boolean {
    return this.measured[index] === 1;
  }

  push(size: number): void {
    if (this.n === this.sizes.length) this.grow();
    const i = ++this.n;
    let node = size;
    // The new node covers its own row and the nodes that end just below it.
    for (let j = i - 1, low = i - (i & -i); j > low; j -= j & -j) node += this.tree[j]!;
    this.tree[i] = node;
    this.sizes[i - 1] = size;
    this.sum += size;
  }

  /** Sets the height read from row `index`; answers whether it changed. */
  measure(index: number, size: number): boolean {
    this.measured[index] = 1;
    const delta = size - this.sizes[index]!;
    if (Math.abs(delta) < 0.01) return false;
    this.sizes[index] = size;
    this.sum += delta;
    for (let j = index + 1; j <= this.n; j += j & -j) this.tree[j]! += delta;
    return true;
  }

  /** Where row `index` starts: the height of the rows before it. */
  offsetOf(index: number): number {
    let s = 0;
    for (let j = Math.min(index, this.n); j > 0; j -= j & -j) s += this.tree[j]!;
    return s;
  }

  /** The row that covers `offset` (the first row above 0, the last one past the end); 0 when empty. */
  indexAt(offset: number): number {
    if (this.n === 0) return 0;
    let pos = 0;
    let rest = offset;
    for (let step = 2 ** Math.floor(Math.log2(this.n)); step > 0; step >>= 1) {
      const next = pos + step;
      if (next <= this.n && this.tree[next]! <= rest) {
        pos = next;
        rest -= this.tree[next]!;
      }
    }
    return Math.min(pos, this.n - 1);
  }

  private grow(): void {
    const cap = this.sizes.length * 2;
    const sizes = new Float64Array(cap);
    sizes.set(this.sizes);
    const tree = new Float64Array(cap + 1);
    // A node depends only on the rows below it, so the nodes built so far stay right.
    tree.set(this.tree);
    const measured = new Uint8Array(cap);
    measured.set(this.measured);
    this.sizes = sizes;
    this.tree = tree;
    this.measured = measured;
  }
}

/** What a row's height is estimated from: the list's monospace cell and its width in cells. */
export interface TextCell {
  /** Whole characters that fit on one visual line. */
  readonly cols: number;
  /** One visual line's height. */
  readonly linePx: number;
  /** The row's space above and below its text. */
  readonly padPx: number;
}

const TAB_STOP = 8;

/**
 * The visual lines `text` takes when it wraps at `cols` characters: line feeds (and CR LF, and a
 * lone CR) break, tabs go to the next stop. A wrap at a space may take more; the row is measured
 * once built, so an estimate need only be close.
 */
export function visualLines(text: string, cols: number): number {
  const width = Math.max(1, cols);
  // Most lines hold no break and no tab: they wrap every `width` characters, counted without a
  // walk over their characters (a tick of a live log estimates thousands).
  if (text.indexOf('\n') < 0 && text.indexOf('\r') < 0 && text.indexOf('\t') < 0) {
    return Math.max(1, Math.ceil(text.length / width));
  }
  let lines = 1;
  let col = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13) {
      if (c === 13 && text.charCodeAt(i + 1) === 10) i++;
      lines++;
      col = 0;
      continue;
    }
    const next = c === 9 ? (Math.floor(col / TAB_STOP) + 1) * TAB_STOP : col + 1;
    if (next > width && col > 0) {
      lines++;
      col = c === 9 ? 0 : 1;
    } else {
      col = next;
    }
  }
  return lines;
}

export function estimateRowPx(text: string, cell: TextCell): number {
  return cell.padPx + visualLines(text, cell.cols) * cell.linePx;
}
