// The least the app list can cost: the same rows, styles and data, drawn by hand into the DOM.
// Opening asks the Worker for the apps; every key filters them and patches the rows in view.
import '../../src/app/global.css';
import '../../src/routing/routing.css';
import './floors.css';
import { paletteCustomProperties } from '../../src/app/palette';
import { facesReady } from './faces.js';
import { placeList, setPalette, startService } from './service.js';

setPalette(paletteCustomProperties());
window.__floorReady = facesReady();
const service = startService(location.search);
/**
 * Added under the last row when draw() sizes the extent.
 */
const FOOTER_PX = 8;
/**
 * A starting guess: the first draw uses it, then the click handler replaces it with the height of
 * a real row if the two differ.
 */
let rowPx = 72;

// The tones the app's view gives its rows (the switch's off state, the bypass mode's colour).
const TONES = {
  '--zelt-switch-thumb': '#e0e0e0',
  '--zelt-switch-track': '#fff',
  '--zelt-switch-shadow':
    '0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14),0px 1px 3px 0px rgba(0,0,0,0.12)',
  '--zelt-mode': 'rgb(108, 114, 255)',
  '--zelt-mode-50': 'rgba(108, 114, 255, 0.502)',
  '--zelt-mode-10': 'rgba(108, 114, 255, 0.102)',
};

/**
 * Hashes the name in 32-bit integer steps, so the same package keeps the same colour. The hash can
 * go negative, hence Math.abs. For 'ab': 97 * 31 + 98 = 3105, and 3105 % 360 gives 225.
 */
function hue(pkg) {
  let h = 0;
  for (let i = 0; i < pkg.length; i++) h = (Math.imul(h, 31) + pkg.charCodeAt(i)) | 0;
  return Math.abs(h) % 360;
}

/**
 * Takes s and v in 0..1 and picks the channel order by 60-degree sector. hsv(0, 0.7, 0.8) has c =
 * 0.56, x = 0 and m = 0.24, which gives rgb(204, 61, 61).
 */
function hsv(hDeg, s, v) {
  const h = (hDeg % 360) / 60;
  const c = v * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = v - c;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return `rgb(${Math.round((r + m) * 255)}, ${Math.round((g + m) * 255)}, ${Math.round((b + m) * 255)})`;
}

const SIGNATURES = [
  ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ['jpeg', [0xff, 0xd8, 0xff]],
  ['gif', [0x47, 0x49, 0x46, 0x38]],
  ['webp', [0x52, 0x49, 0x46, 0x46]],
];

/** A data: URL when the icon's first bytes are a known raster format; decoded when a row needs it. */
function iconUrl(app) {
  // Three states, kept on the app object: undefined is not looked at yet, null is no known format,
  // and a string is the finished URL.
  if (app.src !== undefined) return app.src;
  app.src = null;
  if (app.icon) {
    let head = '';
    try {
      // 16 base64 characters are four whole groups and decode to 12 bytes, enough for the longest
      // signature (8).
      head = atob(app.icon.slice(0, 16));
    } catch {
      // not base64: the letter avatar
    }
    for (const [type, sig] of SIGNATURES) {
      // charCodeAt past the end of head is NaN, so an empty or short head matches nothing.
      if (sig.every((b, i) => head.charCodeAt(i) === b)) {
        app.src = `data:image/${type};base64,${app.icon}`;
        break;
      }
    }
  }
  return app.src;
}

const el = (tag, className) => {
  const e = document.createElement(tag);
  if (className) e.className = className;
  return e;
};

/**
 * The avatar and the SYS mark start detached; patchRow puts them in when an app needs them. pic
 * records which of img and avatar is in the card now.
 */
function makeRow() {
  const root = el('div');
  const row = root.appendChild(el('div', 'zelt-app-row'));
  const card = row.appendChild(el('div', 'zelt-app-card'));
  const img = el('img', 'zelt-app-icon');
  img.alt = '';
  img.width = 40;
  img.height = 40;
  img.decoding = 'async';
  img.draggable = false;
  const avatar = el('div', 'zelt-app-avatar');
  avatar.setAttribute('aria-hidden', 'true');
  card.appendChild(img);
  const texts = card.appendChild(el('div', 'zelt-app-texts'));
  const title = texts.appendChild(el('div', 'zelt-app-title'));
  const name = title.appendChild(el('p', 'zelt-app-name'));
  const sys = el('span', 'zelt-app-sys');
  sys.textContent = 'SYS';
  const pkg = texts.appendChild(el('p', 'zelt-app-package'));
  const sw = card.appendChild(el('span', 'zelt-switch'));
  const input = sw.appendChild(el('input', 'zelt-switch-input'));
  input.type = 'checkbox';
  input.setAttribute('role', 'switch');
  input.setAttribute('aria-checked', 'false');
  sw.appendChild(el('span', 'zelt-switch-track'));
  sw.appendChild(el('span', 'zelt-switch-base')).appendChild(el('span', 'zelt-switch-thumb'));
  return { root, card, img, avatar, pic: img, title, name, sys, pkg, input, app: null };
}

function patchRow(r, app, index) {
  // Written before the early return, because filtering can leave the same app in this row under a
  // new index.
  r.root.dataset.index = String(index);
  // Comparing by identity works because filter() passes on the same objects that all holds.
  if (r.app === app) return;
  r.app = app;
  const src = iconUrl(app);
  const pic = src ? r.img : r.avatar;
  if (src) {
    if (r.img.getAttribute('src') !== src) r.img.src = src;
  } else {
    const h = hue(app.package);
    r.avatar.style.background = `linear-gradient(to bottom right, ${hsv(h, 0.7, 0.8)}, ${hsv((h + 40) % 360, 0.8, 0.9)})`;
    r.avatar.textContent = app.name ? app.name[0].toUpperCase() : '?';
  }
  if (pic !== r.pic) {
    r.card.replaceChild(pic, r.pic);
    r.pic = pic;
  }
  r.name.textContent = app.name;
  if (app.isSystem !== r.sys.isConnected) {
    if (app.isSystem) r.title.appendChild(r.sys);
    else r.sys.remove();
  }
  r.pkg.textContent = app.package;
  r.input.setAttribute('aria-label', app.name);
}

let all = [];
let shown = [];
let list;
let extent;
let items;
let empty;
/**
 * Slot k holds the k-th row in view. Rows that drop out are detached but kept here for reuse.
 */
const pool = [];
let drawnTop = -1;

/**
 * At scrollTop 1000 with 72 px rows and a 700 px view, top is 13, up to 11 rows are drawn and
 * items sits at 936 px. The extra row covers the one cut off at the bottom when the top one is
 * partly scrolled away.
 */
function draw() {
  const top = Math.max(0, Math.floor(list.scrollTop / rowPx));
  const inView = Math.ceil(list.clientHeight / rowPx) + 1;
  // A filter can shorten the list to less than the current scroll offset, which would make the
  // count negative.
  const n = Math.max(0, Math.min(shown.length - top, inView));
  extent.style.height = `${shown.length * rowPx + FOOTER_PX}px`;
  items.style.top = `${top * rowPx}px`;
  for (let k = 0; k < n; k++) {
    if (!pool[k]) pool[k] = makeRow();
    const r = pool[k];
    patchRow(r, shown[top + k], top + k);
    // Attached rows are always the first slots of the pool, so appending keeps them in list order.
    if (!r.root.isConnected) items.appendChild(r.root);
  }
  // For the same reason the first detached slot ends the loop.
  for (let k = n; k < pool.length && pool[k].root.isConnected; k++) {
    pool[k].root.remove();
    // Forgetting the app makes patchRow fill the row in full when it is used again.
    pool[k].app = null;
  }
  empty.hidden = shown.length !== 0;
  drawnTop = top;
}

function filter(text) {
  const q = text.toLowerCase();
  const out = [];
  for (const app of all) {
    if (app.isSystem) continue;
    if (q !== '') {
      // Lowercased once per app, at the first non-empty query, and reused for later keys.
      app.folded ??= [app.name.toLowerCase(), app.package.toLowerCase()];
      if (!app.folded[0].includes(q) && !app.folded[1].includes(q)) continue;
    }
    out.push(app);
  }
  shown = out;
}

const open = document.getElementById('open');
open.addEventListener('click', async () => {
  open.remove();
  const search = document.body.appendChild(el('input', 'floor-search'));
  search.setAttribute('aria-label', 'Search apps');
  search.placeholder = 'Search apps...';
  search.autocomplete = 'off';
  search.spellcheck = false;
  search.setAttribute('autocapitalize', 'none');
  search.enterKeyHint = 'search';
  list = document.body.appendChild(el('div', 'zelt-routing-list floor-list'));
  list.setAttribute('aria-label', 'Applications');
  list.tabIndex = 0;
  for (const [k, v] of Object.entries(TONES)) list.style.setProperty(k, v);
  placeList(list);
  extent = list.appendChild(el('div', 'floor-extent'));
  items = extent.appendChild(el('div', 'floor-items'));
  empty = list.appendChild(el('div', 'zelt-routing-centre'));
  empty.textContent = 'No applications found';
  empty.hidden = true;

  const answer = await service.invoke('getInstalledApps');
  const apps = (answer ?? []).map((a) => ({
    name: a.name ?? 'Unknown',
    package: a.package ?? '',
    isSystem: a.isSystem ?? false,
    icon: a.icon ?? '',
  }));
  // Keys are computed once rather than in every comparison. Order is by code unit, not locale, and
  // equal names keep the order of the answer.
  const keyed = apps.map((app) => ({ app, key: app.name.toLowerCase() }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  all = keyed.map((k) => k.app);
  // Reads the field because text may have been typed while the answer was pending, before the
  // input listener exists.
  filter(search.value);
  draw();
  // With no rows drawn this is undefined, the test below fails and the guess stays.
  const measured = pool[0]?.root.getBoundingClientRect().height;
  if (measured > 0 && measured !== rowPx) {
    rowPx = measured;
    // The extent, the offset and the number of rows all depend on rowPx, so they are worked out
    // again.
    draw();
  }
  search.addEventListener('input', () => {
    filter(search.value);
    draw();
  });
  list.addEventListener(
    'scroll',
    () => {
      // Within one row's height the browser's own scrolling is enough; rows are patched only when
      // the top index changes.
      if (Math.floor(list.scrollTop / rowPx) !== drawnTop) draw();
    },
    { passive: true },
  );
});
