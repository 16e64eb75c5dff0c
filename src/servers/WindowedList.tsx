import { List, type ListProps } from '@mui/material';
import {
  cloneElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** An entry's height until one has been laid out: two lines of text and the list item's padding. */
const ESTIMATE_PX = 64;
/** Entries built beyond the view on each side, so that a short scroll shows built ones at once. */
const OVERSCAN = 4;
/** The list's own padding above and below its entries (the component library's default). */
const LIST_PAD_PX = 8;

export interface Span {
  readonly first: number;
  readonly last: number;
}

/**
 * The entries of a list of `count` equal rows `rowPx` tall that a view reaches, `OVERSCAN` more on
 * each side: `rowsTop` is where the first row starts in the scroller's content, `scrollTop` and
 * `viewPx` the scroller's position and height.
 */
export function spanInView(
  count: number,
  rowPx: number,
  rowsTop: number,
  scrollTop: number,
  viewPx: number,
): Span {
  if (count === 0 || rowPx <= 0) return { first: 0, last: 0 };
  const from = Math.floor((scrollTop - rowsTop) / rowPx) - OVERSCAN;
  const to = Math.ceil((scrollTop + viewPx - rowsTop) / rowPx) + OVERSCAN;
  const first = Math.min(count, Math.max(0, from));
  return { first, last: Math.max(first, Math.min(count, to)) };
}

interface Props<T> extends Omit<ListProps, 'children'> {
  items: readonly T[];
  render: (item: T, index: number) => ReactNode;
  /** The element that scrolls the list (it may hold other lists too). */
  scroller: RefObject<HTMLElement | null>;
}

/**
 * A list of equal entries that builds only those its scroller shows (and a few more): a sheet of a
 * thousand servers opens as fast as one of ten. The entries not built are stood in for by the
 * list's padding, so the scroller's height and position are those of the whole list.
 */
export function WindowedList<T>({ items, render, scroller, style, ...listProps }: Props<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const [rowPx, setRowPx] = useState(ESTIMATE_PX);
  const [span, setSpan] = useState<Span>(() =>
    spanInView(items.length, ESTIMATE_PX, 0, 0, typeof window === 'undefined' ? 800 : window.innerHeight),
  );
  const count = items.length;

  const place = useCallback(() => {
    const sc = scroller.current;
    const list = listRef.current;
    if (!sc || !list) return;
    // The first row's place in the scroller's content, which does not move with its position.
    const rowsTop =
      list.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop + LIST_PAD_PX;
    const view = sc.clientHeight > 0 ? sc.clientHeight : window.innerHeight;
    const next = spanInView(count, rowPx, rowsTop, sc.scrollTop, view);
    setSpan((old) => (old.first === next.first && old.last === next.last ? old : next));
  }, [scroller, count, rowPx]);

  // The entries' height, once one has been laid out (0 where nothing is, as in tests without layout).
  useLayoutEffect(() => {
    const first = listRef.current?.firstElementChild;
    const px = first?.getBoundingClientRect().height ?? 0;
    if (px > 0 && Math.abs(px - rowPx) > 0.5) setRowPx(px);
  });

  // After the commit: the scroller, an ancestor, has its ref only once the whole tree is attached.
  useEffect(() => {
    place();
    const sc = scroller.current;
    if (!sc) return;
    sc.addEventListener('scroll', place, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(place) : null;
    resize?.observe(sc);
    return () => {
      sc.removeEventListener('scroll', place);
      resize?.disconnect();
    };
  }, [scroller, place]);

  const first = Math.min(span.first, count);
  const last = Math.min(Math.max(span.last, first), count);
  return (
    <List
      ref={listRef}
      {...listProps}
      style={{
        ...style,
        paddingTop: LIST_PAD_PX + first * rowPx,
        paddingBottom: LIST_PAD_PX + (count - last) * rowPx,
      }}
    >
      {items.slice(first, last).map((item, k) => {
        const node = render(item, first + k);
        // Told where each entry stands in the whole list: most of it is not built.
        return isValidElement(node)
          ? cloneElement(node as ReactElement<Record<string, unknown>>, {
              'aria-setsize': count,
              'aria-posinset': first + k + 1,
            })
          : node;
      })}
    </List>
  );
}
