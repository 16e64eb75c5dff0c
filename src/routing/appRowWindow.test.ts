// @vitest-environment jsdom
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InstalledApp } from '../model/installedApp';
import { AppRowWindow, BELOW, windowSpan } from './appRowWindow';

/**
 * The view is 360 pixels, exactly five rows, so rounding up and rounding down agree and a full
 * window is 5 + BELOW = 7 rows.
 */
const ROW = 72;
const VIEW = ROW * 5;

/**
 * The package follows from the number alone, so lists built separately can hold the same package
 * in different app objects and at different places.
 */
const app = (i: number, isSystem = false): InstalledApp => ({
  name: `App ${i}`,
  package: `p${i}`,
  isSystem,
  icon: '',
});

// The property test calls setup for each sequence it tries, so its boxes gather in the document
// until that test ends.
afterEach(() => document.body.replaceChildren());

/**
 * The boxes are attached to the document because focus and isConnected, used below, mean nothing
 * on a detached tree.
 */
function setup() {
  const extent = document.body.appendChild(document.createElement('div'));
  const items = extent.appendChild(document.createElement('div'));
  const changes = vi.fn();
  return { extent, items, changes, rows: new AppRowWindow(extent, items, changes) };
}

/** What the DOM shows: for each built row, its place, name, package, switch and badge. */
function shown(items: HTMLElement) {
  // Children are read in DOM order, so comparing the result also checks the order of the rows. The
  // checkbox and the card's tint are read separately because the window patches them separately.
  return [...items.children].map((el) => ({
    index: Number((el as HTMLElement).dataset.index),
    name: el.querySelector('.zelt-app-name')!.textContent,
    pkg: el.querySelector('.zelt-app-package')!.textContent,
    on: (el.querySelector('[role="switch"]') as HTMLInputElement).checked,
    tinted: el.querySelector('[data-selected]') !== null,
    sys: el.querySelector('.zelt-app-sys') !== null,
  }));
}

describe('windowSpan', () => {
  it.each([
    // count, first, start, end
    [100, 0, 0, 5 + BELOW],
    [100, 10, 10, 10 + 5 + BELOW],
    [100, 99, 95, 100], // scrolled past the end of a list that shrank: the last view
    [3, 0, 0, 3],
    [3, 7, 0, 3],
    [0, 0, 0, 0],
  ])('%i apps from row %i: rows %i..%i', (count, first, start, end) => {
    // For 100 apps from row 99, the start is min(99, 100 - 5) = 95 and the end min(100, 95 + 5 +
    // 2) = 100. For 3 apps from row 7, 3 - 5 is negative, so the start is held at 0.
    expect(windowSpan(count, first, VIEW, ROW)).toEqual({ start, end });
  });
});

describe('AppRowWindow', () => {
  it('after any scrolls and searches shows exactly the window, in order; rows that stay keep their elements', () => {
    // The first two lists share some packages at other places and with other badges, and the third
    // is shorter than the view, so switching lists exercises both patching and clamping.
    const lists = [
      Array.from({ length: 60 }, (_, i) => app(i, i % 7 === 0)),
      Array.from({ length: 60 }, (_, i) => app(i * 2, i % 3 === 0)),
      Array.from({ length: 4 }, (_, i) => app(i + 100)),
    ];
    // First rows up to 70 run past the end of every list, and toggles up to 120 can select a
    // package that no list holds.
    const step = fc.oneof(
      fc.record({ first: fc.integer({ min: 0, max: 70 }) }),
      fc.record({ list: fc.integer({ min: 0, max: lists.length - 1 }) }),
      fc.record({ toggle: fc.integer({ min: 0, max: 120 }) }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
        const { items, rows } = setup();
        let apps = lists[0]!;
        let selected = new Set<string>();
        let first = 0;
        rows.update({ apps, selected, viewPx: VIEW, rowPx: ROW });
        for (const s of steps) {
          // Elements are remembered by list index before the step, to compare with those standing
          // at the same index after it.
          const before = new Map(
            [...items.children].map((el) => [(el as HTMLElement).dataset.index, el] as const),
          );
          const listBefore = apps;
          if ('first' in s) {
            first = s.first;
            rows.setFirst(first);
          } else {
            if ('list' in s) apps = lists[s.list]!;
            else {
              selected = new Set(selected);
              const pkg = `p${s.toggle}`;
              if (!selected.delete(pkg)) selected.add(pkg);
            }
            rows.update({ apps, selected, viewPx: VIEW, rowPx: ROW });
          }
          // The DOM is held to windowSpan's own answer, whose arithmetic the table above pins. The
          // unclamped first row is passed, as the window also keeps it: after a short list, a
          // longer one opens at the old place again.
          const { start, end } = windowSpan(apps.length, first, VIEW, ROW);
          expect(shown(items)).toEqual(
            apps.slice(start, end).map((a, k) => ({
              index: start + k,
              name: a.name,
              pkg: a.package,
              on: selected.has(a.package),
              tinted: selected.has(a.package),
              sys: a.isSystem,
            })),
          );
          // Elements must survive scrolls and toggles; after a change of list only the content is
          // checked. Rows new to the window have no earlier element to match.
          if (apps === listBefore) {
            for (const el of items.children) {
              const old = before.get((el as HTMLElement).dataset.index);
              if (old) expect(el).toBe(old);
            }
          }
        }
      }),
    );
    // A few hundred sequences of DOM work: on a loaded machine that takes its time.
  }, 60_000);

  it('reports a tap with the package of the app the row shows now, and undoes a tap the state refuses', () => {
    const { items, rows, changes } = setup();
    const apps = Array.from({ length: 20 }, (_, i) => app(i));
    rows.update({ apps, selected: new Set(), viewPx: VIEW, rowPx: ROW });
    // Dropping three apps puts App 3 in the first place, so the tap must report the app held at
    // that moment, not the one the row first showed.
    rows.update({ apps: apps.slice(3), selected: new Set(), viewPx: VIEW, rowPx: ROW });
    const input = items.querySelector<HTMLInputElement>('[role="switch"]')!;
    expect(input.getAttribute('aria-label')).toBe('App 3');
    input.click();
    expect(changes).toHaveBeenCalledWith('p3', true);
    // The state kept its answer: the next draw puts the box back.
    rows.update({ apps: apps.slice(3), selected: new Set(), viewPx: VIEW, rowPx: ROW });
    // The tap turned the box while the row's recorded selection stayed false, so patch has to
    // compare the box itself with the state before it returns early.
    expect(input.checked).toBe(false);
  });

  it('shows the letter avatar for an icon the browser fails to decode, also when the app comes back', () => {
    const { items, rows } = setup();
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    const withIcon = { ...app(0), name: 'Telegram', icon: png };
    const draw = (apps: InstalledApp[]) =>
      rows.update({ apps, selected: new Set(), viewPx: VIEW, rowPx: ROW });
    draw([withIcon]);
    // The error event is dispatched by hand, so the test does not depend on the environment
    // decoding images.
    items.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(items.querySelector('img')).toBeNull();
    expect(items.querySelector('[data-testid="letter-avatar"]')!.textContent).toBe('T');
    // Another app has to come between, since a row handed the same app object skips its picture.
    // The second draw then finds the icon's source among the failed ones.
    draw([app(5)]);
    draw([withIcon]);
    expect(items.querySelector('img')).toBeNull();
  });

  it('does not hand a focused switch to another app when its row scrolls out of the window', () => {
    const { items, rows } = setup();
    const apps = Array.from({ length: 40 }, (_, i) => app(i));
    rows.update({ apps, selected: new Set(), viewPx: VIEW, rowPx: ROW });
    const input = items.querySelector<HTMLInputElement>('[role="switch"]')!;
    input.focus();
    // The window moves from rows 0 to 6 to rows 20 to 26 with no overlap. Reusing the focused row
    // would leave the keyboard on a different app's switch, so it must leave the DOM still named
    // App 0.
    rows.setFirst(20);
    expect(input.getAttribute('aria-label')).toBe('App 0');
    expect(input.isConnected).toBe(false);
    expect(shown(items).map((r) => r.index)).toEqual(Array.from({ length: 5 + BELOW }, (_, k) => 20 + k));
  });
});
