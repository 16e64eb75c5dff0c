import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { InstalledApp } from '../model/installedApp';
import type { AppRoutingState } from './AppRoutingState';
import { AppRow } from './AppRow';
import { TEXTS } from './texts';
import { useStateSlice } from './useStateSlice';

// A row's height at the usual text size: the first rows are laid out without a measuring pass.
const ROW_HEIGHT = 72;

/** Rows built past the bottom edge, so a scroll or a Tab onto the last one finds the next. */
const BELOW = 2;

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
  const apps = useStateSlice(state, (s) => s._filteredApps);
  if (loading) {
    return (
      <div className="zelt-routing-centre">
        <Spinner />
      </div>
    );
  }
  if (apps.length === 0) {
    return (
      <div className="zelt-routing-centre">
        <p className="zelt-routing-empty">{TEXTS.noApps}</p>
      </div>
    );
  }
  return <AppWindow state={state} apps={apps} viewPx={viewPx} />;
});

function AppWindow({
  state,
  apps,
  viewPx,
}: {
  state: AppRoutingState;
  apps: readonly InstalledApp[];
  viewPx: number;
}) {
  const selectedSet = useStateSlice(state, (s) => s._selectedPackages);
  const query = useStateSlice(state, (s) => s._searchQuery);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const itemsRef = useRef<HTMLDivElement>(null);
  const [first, setFirst] = useState(0);
  const firstRef = useRef(first);
  firstRef.current = first;
  const [rowPx, setRowPx] = useState(ROW_HEIGHT);
  const rowPxRef = useRef(rowPx);
  rowPxRef.current = rowPx;
  // Kept by the scroll handler, so a keystroke at the top does not read the scroll position,
  // which would lay out the page before the frame does.
  const atTop = useRef(true);
  const shownQuery = useRef(query);

  const onScroll = useCallback(() => {
    const el = scrollerRef.current;
    if (!el) return;
    atTop.current = el.scrollTop <= 0;
    const top = Math.floor(el.scrollTop / rowPx);
    // Drawn before the frame that shows the new position, so no row is missing from it.
    if (top !== firstRef.current) flushSync(() => setFirst(top));
  }, [rowPx]);

  // A new search text shows its matches from the top, where the best of them are.
  useLayoutEffect(() => {
    if (shownQuery.current === query) return;
    shownQuery.current = query;
    const el = scrollerRef.current;
    if (el && !atTop.current) {
      el.scrollTop = 0;
      atTop.current = true;
      setFirst(0);
    }
  }, [query]);

  // The rows' height follows the text size; read when the rows' box changes, after layout.
  useEffect(() => {
    const items = itemsRef.current;
    if (!items || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const h = items.firstElementChild?.getBoundingClientRect().height ?? 0;
      if (h <= 0 || Math.abs(rowPxRef.current - h) <= 0.5) return;
      // The same scroll offset now falls on another row.
      setFirst(Math.floor((scrollerRef.current?.scrollTop ?? 0) / h));
      setRowPx(h);
    });
    observer.observe(items);
    return () => observer.disconnect();
  }, []);

  const onSelectedChange = useCallback(
    (pkg: string, selected: boolean) => state._setSelected(pkg, selected),
    [state],
  );

  const count = Math.ceil(viewPx / rowPx) + BELOW;
  // A list now shorter than where it was scrolled to: the browser brings it back to the end.
  const start = Math.min(first, Math.max(0, apps.length - Math.floor(viewPx / rowPx)));
  const end = Math.min(apps.length, start + count);
  const rows = [];
  for (let i = start; i < end; i++) {
    const app = apps[i]!;
    rows.push(
      <div key={i} className="zelt-routing-item" data-index={i}>
        <AppRow app={app} selected={selectedSet.has(app.package)} onSelectedChange={onSelectedChange} />
      </div>,
    );
  }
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
      <div className="zelt-routing-extent" style={{ height: apps.length * rowPx }}>
        <div ref={itemsRef} className="zelt-routing-items" style={{ top: start * rowPx }}>
          {rows}
        </div>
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
