import { RowPool } from '../app/rowPool';
import type { InstalledApp } from '../model/installedApp';
import { iconSource } from '../platform/iconImage';
import { avatarColours, avatarLetter, rgbCss } from './avatar';
import { TEXTS } from './texts';

/** Rows built past the bottom edge, so a scroll or a Tab onto the last one finds the next. */
export const BELOW = 2;

const PICTURE_PX = 40;

/** What the rows are drawn from, as of the list's last render. */
export interface AppRowsInput {
  readonly apps: readonly InstalledApp[];
  readonly selected: ReadonlySet<string>;
  /** The list's visible height and one row's height, in CSS pixels. */
  readonly viewPx: number;
  readonly rowPx: number;
}

/** The rows in the window for a first row: those in view and BELOW more, clamped to the list. */
export function windowSpan(
  count: number,
  first: number,
  viewPx: number,
  rowPx: number,
): { start: number; end: number } {
  // A list now shorter than where it was scrolled to: the browser brings it back to the end.
  const start = Math.max(0, Math.min(first, count - Math.floor(viewPx / rowPx)));
  return { start, end: Math.min(count, start + Math.ceil(viewPx / rowPx) + BELOW) };
}

/** One built row and what it shows now. */
interface Row {
  readonly el: HTMLDivElement;
  readonly card: HTMLDivElement;
  readonly img: HTMLImageElement;
  readonly avatar: HTMLDivElement;
  readonly title: HTMLDivElement;
  readonly name: Text;
  readonly badge: HTMLSpanElement;
  readonly pkg: Text;
  readonly input: HTMLInputElement;
  index: number;
  app: InstalledApp | null;
  selected: boolean;
}

// An app's icon as a data: URL, checked once per app rather than each time a row is handed it.
const icons = new WeakMap<InstalledApp, string | null>();
function iconOf(app: InstalledApp): string | null {
  let src = icons.get(app);
  if (src === undefined) {
    src = iconSource(app.icon);
    icons.set(app, src);
  }
  return src;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parent?: Node,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  parent?.appendChild(el);
  return el;
}

/**
 * The rows of the application list, kept in the DOM by hand: a key or a scroll patches only what
 * changed in the rows it shows, with no render of the screen's components (on a phone-class CPU
 * that render cost more than the rest of a key). The markup and classes are those routing.css
 * draws; the switch is a native checkbox with the switch role, named after the app.
 *
 * A row keeps its place in the list while it stays in the window, so a scroll builds only the
 * rows that come into view; when the search narrows or widens the list, each row is handed the
 * app now at its place and patched.
 */
export class AppRowWindow {
  private readonly pool: RowPool<Row>;
  private input: AppRowsInput | null = null;
  private first = 0;
  private topPx = -1;
  private heightPx = -1;
  /** Icons the browser could not decode: those apps show their letter, wherever their row is built. */
  private readonly failedIcons = new Set<string>();

  constructor(
    private readonly extent: HTMLElement,
    private readonly items: HTMLElement,
    private readonly onSelectedChange: (pkg: string, selected: boolean) => void,
  ) {
    this.pool = new RowPool(items, () => this.build());
  }

  /** Draws the list as given, from `first` (by default the first row in view as last set). */
  update(input: AppRowsInput, first = this.first): void {
    this.input = input;
    this.first = first;
    this.draw();
  }

  /**
   * Takes every row it built out of the DOM. The list's box outlives the window when its effect
   * runs again (as strict mode does under the development server), and a new window must find it
   * empty.
   */
  clear(): void {
    this.pool.clear();
    this.input = null;
    this.topPx = -1;
    this.heightPx = -1;
  }

  /** The first row in view after a scroll; the rows are drawn again only when it moved. */
  setFirst(first: number): void {
    if (first === this.first) return;
    this.first = first;
    this.draw();
  }

  private draw(): void {
    const input = this.input;
    if (!input) return;
    const { apps, selected, viewPx, rowPx } = input;
    const { start, end } = windowSpan(apps.length, this.first, viewPx, rowPx);
    const height = apps.length * rowPx;
    if (height !== this.heightPx) {
      this.heightPx = height;
      this.extent.style.height = `${height}px`;
    }
    if (start * rowPx !== this.topPx) {
      this.topPx = start * rowPx;
      this.items.style.top = `${this.topPx}px`;
    }
    const next = this.pool.place(start, end);
    const settle: Row[] = [];
    for (let k = 0; k < next.length; k++) {
      const row = next[k]!;
      const app = apps[start + k]!;
      if (this.patch(row, start + k, app, selected.has(app.package))) settle.push(row);
    }
    // Handed another app, a row shows that app's state at once: only a tap on the switch animates.
    for (const row of settle) for (const a of row.card.getAnimations?.({ subtree: true }) ?? []) a.finish();
  }

  /** Shows one app in a row; true when the row was handed another app and its switch turned. */
  private patch(row: Row, index: number, app: InstalledApp, selected: boolean): boolean {
    if (row.index !== index) {
      row.index = index;
      row.el.dataset.index = String(index);
    }
    const before = row.app;
    if (before !== app) {
      row.app = app;
      this.showPicture(row, app);
      row.name.data = app.name;
      if (app.isSystem !== (row.badge.parentNode !== null)) {
        if (app.isSystem) row.title.appendChild(row.badge);
        else row.badge.remove();
      }
      row.pkg.data = app.package;
      row.input.setAttribute('aria-label', app.name);
    }
    // The box follows the state, also after a tap the state did not take.
    if (row.input.checked !== selected) row.input.checked = selected;
    if (row.selected === selected) return false;
    row.selected = selected;
    if (selected) row.card.dataset.selected = 'true';
    else delete row.card.dataset.selected;
    row.input.setAttribute('aria-checked', String(selected));
    return before !== null && before !== app;
  }

  /** The decoded icon, or the letter avatar when there is none or the browser cannot decode it. */
  private showPicture(row: Row, app: InstalledApp): void {
    const src = iconOf(app);
    const useIcon = src !== null && !this.failedIcons.has(src);
    if (useIcon) {
      if (row.img.getAttribute('src') !== src) row.img.src = src;
    } else {
      const { from, to } = avatarColours(app.package);
      row.avatar.style.background = `linear-gradient(to bottom right, ${rgbCss(from)}, ${rgbCss(to)})`;
      row.avatar.textContent = avatarLetter(app.name);
    }
    const shown = useIcon ? row.img : row.avatar;
    const other = useIcon ? row.avatar : row.img;
    if (shown.parentNode === null) row.card.replaceChild(shown, other);
  }

  private build(): Row {
    const el = element('div', 'zelt-routing-item');
    const card = element('div', 'zelt-app-card', element('div', 'zelt-app-row', el));
    const img = element('img', 'zelt-app-icon', card);
    img.alt = '';
    img.width = PICTURE_PX;
    img.height = PICTURE_PX;
    img.decoding = 'async';
    img.draggable = false;
    const avatar = element('div', 'zelt-app-avatar');
    avatar.setAttribute('aria-hidden', 'true');
    avatar.dataset.testid = 'letter-avatar';
    const texts = element('div', 'zelt-app-texts', card);
    const title = element('div', 'zelt-app-title', texts);
    const name = document.createTextNode('');
    element('p', 'zelt-app-name', title).appendChild(name);
    const badge = element('span', 'zelt-app-sys');
    badge.textContent = TEXTS.systemBadge;
    const pkg = document.createTextNode('');
    element('p', 'zelt-app-package', texts).appendChild(pkg);
    const sw = element('span', 'zelt-switch', card);
    const input = element('input', 'zelt-switch-input', sw);
    input.type = 'checkbox';
    input.setAttribute('role', 'switch');
    input.setAttribute('aria-checked', 'false');
    element('span', 'zelt-switch-track', sw);
    element('span', 'zelt-switch-thumb', element('span', 'zelt-switch-base', sw));
    const row: Row = {
      el,
      card,
      img,
      avatar,
      title,
      name,
      badge,
      pkg,
      input,
      index: -1,
      app: null,
      selected: false,
    };
    input.addEventListener('change', () => {
      if (row.app) this.onSelectedChange(row.app.package, input.checked);
    });
    img.addEventListener('error', () => {
      const failed = img.getAttribute('src');
      if (failed === null) return;
      this.failedIcons.add(failed);
      if (row.app && iconOf(row.app) === failed) this.showPicture(row, row.app);
    });
    return row;
  }
}
