import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStateSlice } from '../app/useStateSlice';
import type { AppRoutingState } from './AppRoutingState';
import { AppRowWindow } from './appRowWindow';
import { TEXTS } from './texts';

// A row's height at the usual text size: the first rows are laid out without a measuring pass.
const ROW_HEIGHT = 72;

/**
 * The list of applications, windowed by hand: every row has the same height (one line of name,
 * one of package, a fixed picture), so the rows in view follow from the scroll position alone and
 * nothing is measured per row. The height of one row is watched (it changes with the text size),
 * and the height of the list comes from its area, known before the apps arrive.
 *
 * Rows are keyed by their place in the list: when the search narrows or widens it, a row is
 * handed another app and patched in place; a scroll builds only the rows that come into view.
 */
export const AppList = memo(function AppList({ state, viewPx }: { state: AppRoutingState; viewPx: number }) {
  const loading = useStateSlice(state, (s) => s._isLoading);
  const empty = useStateSlice(state, (s) => s._filteredApps.length === 0);
  if (loading) {
    return (
      <div className="zelt-routing-centre">
        <Spinner />
      </div>
    );
  }
  if (empty) {
    return (
      <div className="zelt-routing-centre">
        <p className="zelt-routing-empty">{TEXTS.noApps}</p>
      </div>
    );
  }
  return <AppWindow state={state} viewPx={viewPx} />;
});

/**
 * The list's box, rendered once: its rows follow the state directly, patched inside the change
 * that moved them (a keystroke's input event), with no render of the screen's components.
 */
function AppWindow({ state, viewPx }: { state: AppRoutingState; viewPx: number }) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const extentRef = useRef<HTMLDivElement>(null);
  const itemsRef = useRef<HTMLDivElement>(null);
  const windowRef = useRef<AppRowWindow | null>(null);
  const [rowPx, setRowPx] = useState(ROW_HEIGHT);
  const rowPxRef = useRef(rowPx);
  rowPxRef.current = rowPx;
  const viewPxRef = useRef(viewPx);
  viewPxRef.current = viewPx;
  // Kept by the scroll handler, so a keystroke at the top does not read the scroll position,
  // which would lay out the page before the frame does.
  const atTop = useRef(true);
  // The first row in view under a new row height, drawn with it.
  const firstAfterResize = useRef<number | null>(null);

  // Draws the rows from the state as it is now; set once the row window exists.
  const drawRef = useRef<(first?: number) => void>(() => {});

  // Created before the first paint, so the first frame has its rows; then each change of the
  // list, the choice or the search text is drawn as the state makes it.
  useLayoutEffect(() => {
    const rows = new AppRowWindow(extentRef.current!, itemsRef.current!, (pkg, on) =>
      state._setSelected(pkg, on),
    );
    windowRef.current = rows;
    const draw = (first?: number) =>
      rows.update(
        {
          apps: state._filteredApps,
          selected: state._selectedPackages,
          viewPx: viewPxRef.current,
          rowPx: rowPxRef.current,
        },
        first,
      );
    drawRef.current = draw;
    let shown = { apps: state._filteredApps, selected: state._selectedPackages, query: state._searchQuery };
    const follow = () => {
      const { _filteredApps: apps, _selectedPackages: selected, _searchQuery: query } = state;
      if (apps === shown.apps && selected === shown.selected && query === shown.query) return;
      // A new search text shows its matches from the top, where the best of them are.
      const toTop = query !== shown.query;
      shown = { apps, selected, query };
      // An empty list is not drawn here: the list gives way to "No applications found".
      if (apps.length === 0) return;
      const el = scrollerRef.current;
      if (toTop && el && !atTop.current) {
        el.scrollTop = 0;
        atTop.current = true;
      }
      draw(toTop ? 0 : undefined);
    };
    const unsubscribe = state.subscribe(follow);
    return () => {
      unsubscribe();
      rows.clear();
      windowRef.current = null;
    };
  }, [state]);

  // The box's height and the rows' height are the view's: drawn again when either changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the draw reads them through refs
  useLayoutEffect(() => {
    const first = firstAfterResize.current ?? undefined;
    firstAfterResize.current = null;
    drawRef.current(first);
  }, [viewPx, rowPx]);

  // Drawn inside the scroll event, before the frame that shows the new position: no row is missing.
  const onScroll = useCallback(() => {
    const el = scrollerRef.current;
    if (!el) return;
    atTop.current = el.scrollTop <= 0;
    windowRef.current?.setFirst(Math.floor(el.scrollTop / rowPxRef.current));
  }, []);

  // The rows' height follows the text size; read when the rows' box changes, after layout.
  useEffect(() => {
    const items = itemsRef.current;
    if (!items || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const h = items.firstElementChild?.getBoundingClientRect().height ?? 0;
      if (h <= 0 || Math.abs(rowPxRef.current - h) <= 0.5) return;
      // The same scroll offset now falls on another row.
      firstAfterResize.current = Math.floor((scrollerRef.current?.scrollTop ?? 0) / h);
      setRowPx(h);
    });
    observer.observe(items);
    return () => observer.disconnect();
  }, []);

  return (
    // The scrolling box takes focus so that the keyboard can scroll it; its name says what it holds.
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: a named scrolling box, not a landmark
    <div
      ref={scrollerRef}
      className="zelt-routing-list"
      aria-label={TEXTS.list}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling box is reached to scroll it
      tabIndex={0}
      onScroll={onScroll}
    >
      <div ref={extentRef} className="zelt-routing-extent">
        {/* Its rows are the row window's: React never renders into it. */}
        <div ref={itemsRef} className="zelt-routing-items" />
      </div>
      <div className="zelt-routing-list-end" />
    </div>
  );
}

/** The list's indeterminate progress ring, drawn by routing.css. */
function Spinner() {
  return (
    <span role="progressbar" aria-label={TEXTS.loading} className="zelt-routing-spinner">
      <svg viewBox="22 22 44 44" aria-hidden="true" focusable="false">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}
