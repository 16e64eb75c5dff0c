/*
 * Drives the pool through windows of places and checks which row elements end up in the list and
 * in what order. Each row gets a number when built, so the ids read back from the DOM show whether
 * an element was kept, reused or newly built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RowPool } from './rowPool';

interface TestRow {
  readonly el: HTMLElement;
  readonly id: number;
}

function pool() {
  const list = document.createElement('ul');
  document.body.appendChild(list);
  let built = 0;
  const dropped: number[] = [];
  const rows = new RowPool<TestRow>(
    list,
    () => {
      const el = document.createElement('li');
      // Without a tab index a list item cannot take the focus, which the focus case depends on.
      el.tabIndex = 0;
      return { el, id: built++ };
    },
    (row) => dropped.push(row.id),
  );
  const ids = () => [...list.children].map((el) => rows.built.find((r) => r.el === el)?.id);
  return { rows, list, ids, dropped, built: () => built };
}

afterEach(() => document.body.replaceChildren());

describe('the row pool', () => {
  it('keeps the elements of rows whose place stays and builds only what comes into the window', () => {
    const { rows, ids, built } = pool();
    rows.place(0, 4);
    expect(ids()).toEqual([0, 1, 2, 3]);
    rows.place(2, 6);
    // Places 2 and 3 keep rows 2 and 3; the two that left are used again below them.
    expect(ids()).toEqual([2, 3, 1, 0]);
    // Place 5 leaves, so row 0 becomes the spare and is put in front for place 1; nothing new is
    // built.
    rows.place(1, 5);
    expect(ids()).toEqual([0, 2, 3, 1]);
    expect(built()).toBe(4);
  });

  it('gives a jump past every row the same elements, where they are', () => {
    const { rows, list, ids } = pool();
    rows.place(0, 3);
    const elements = [...list.children];
    rows.place(100, 103);
    expect([...list.children]).toEqual(elements);
    expect(ids()).toEqual([0, 1, 2]);
    expect(rows.start).toBe(100);
  });

  it('never uses a focused row for another place, whether it scrolls out or the list jumps', () => {
    for (const [from, to] of [
      [2, 6],
      [50, 54],
    ] as const) {
      const { rows, ids } = pool();
      rows.place(0, 4);
      // Row 0 is then discarded in both moves, so a fifth row, id 4, is built to fill the window.
      rows.built[0]!.el.focus();
      rows.place(from, to);
      expect(ids()).not.toContain(0);
      expect(ids()).toHaveLength(4);
    }
  });

  it('leaves the list empty when cleared, spare rows too', () => {
    const { rows, list, dropped } = pool();
    rows.place(0, 5);
    // Rows 2 to 4 are now spares outside the DOM.
    rows.place(0, 2);
    expect([...dropped].sort()).toEqual([2, 3, 4]);
    rows.clear();
    expect(list.children).toHaveLength(0);
    expect(rows.built).toEqual([]);
  });
});
