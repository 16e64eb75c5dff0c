/*
 * Checks the windowing twice: `spanInView` as plain arithmetic, then the rendered list, whose
 * built entries and padding must together stand for the whole list. No layout exists here, so rows
 * keep their estimated height, and the second part supplies the list's box and the scroll position
 * by hand.
 */
import { ListItem } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { spanInView, WindowedList } from './WindowedList';

describe('spanInView', () => {
  // Second row traced: floor(1000 / 50) - 4 = 16 and ceil(1500 / 50) + 4 = 34. `last` is
  // exclusive, so a span of 10 to 10 builds nothing.
  it.each([
    // count, row, rowsTop, scrollTop, view → first, last
    ['at the top: the view and four more below', 1000, 50, 0, 0, 500, 0, 14],
    ['scrolled: four more on each side', 1000, 50, 0, 1000, 500, 16, 34],
    ['the list starting lower in the scroller', 1000, 50, 200, 1000, 500, 12, 30],
    ['past the end: nothing beyond the last entry', 10, 50, 0, 2000, 500, 10, 10],
    ['a short list: all of it', 3, 50, 0, 0, 500, 0, 3],
    ['an empty list', 0, 50, 0, 0, 500, 0, 0],
  ])('%s', (_name, count, row, rowsTop, scrollTop, view, first, last) => {
    expect(spanInView(count, row, rowsTop, scrollTop, view)).toEqual({ first, last });
  });
});

/** A scroller over the list; jsdom lays nothing out, so the list's box follows the position. */
function Sheet({ n }: { n: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const items = Array.from({ length: n }, (_, i) => `Server ${i + 1}`);
  return (
    <div ref={ref} data-testid="scroller">
      <WindowedList
        aria-label="Servers"
        items={items}
        scroller={ref}
        render={(name) => <ListItem key={name}>{name}</ListItem>}
      />
    </div>
  );
}

describe('WindowedList', () => {
  // The spy sits on the prototype all elements share, so it must be undone or it would reach the
  // next test.
  afterEach(() => vi.restoreAllMocks());

  it('builds only the entries in reach of the view; the padding stands for the rest', async () => {
    render(<Sheet n={1000} />);
    const scroller = screen.getByTestId('scroller');
    const original = HTMLElement.prototype.getBoundingClientRect;
    // Top at `-scrollTop` makes the computed start of the rows come out at 8 px for every
    // position. Other elements keep their zero boxes, so no row height is measured and 64 px stays
    // in use.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.getAttribute('aria-label') === 'Servers') return new DOMRect(0, -scroller.scrollTop, 400, 0);
      return original.call(this);
    });
    const built = () => screen.getAllByRole('listitem');
    const at = built().length;
    expect(at).toBeGreaterThan(5);
    expect(at).toBeLessThan(40);
    expect(built()[0]).toHaveAttribute('aria-posinset', '1');
    expect(built()[0]).toHaveAttribute('aria-setsize', '1000');
    const list = screen.getByRole('list', { name: 'Servers' });
    // 64 px a row until one has been laid out.
    expect(Number.parseFloat(list.style.paddingBottom)).toBe(8 + (1000 - at) * 64);

    // The component moves its span only on a scroll event, so the position is set first and the
    // event sent by hand; `act` applies the resulting state before the entries are read.
    await act(async () => {
      Object.defineProperty(scroller, 'scrollTop', { value: 64 * 500, configurable: true });
      scroller.dispatchEvent(new Event('scroll'));
    });
    const names = built().map((li) => li.textContent);
    expect(names).toContain('Server 501');
    expect(names).not.toContain('Server 1');
    expect(names.length).toBeLessThan(40);
    // Entry 500 starts 8 px (the list's padding) below the top of the view; four more above it.
    expect(built()[0]).toHaveAttribute('aria-posinset', '496');
    // floor((32000 - 8) / 64) - 4 = 495 entries are left out above, each standing for 64 px, plus
    // the list's own 8 px.
    expect(Number.parseFloat(list.style.paddingTop)).toBe(8 + 495 * 64);
  });

  it('a short list is built whole', () => {
    render(<Sheet n={3} />);
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Server 1',
      'Server 2',
      'Server 3',
    ]);
  });
});
