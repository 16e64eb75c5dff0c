// The least a live log can cost for what the app shows: the same rows and styles, fed once a
// second with the demo's JSON text from the Worker, windowed by hand (rows wrap, so each row's
// height is worked out from its length and the width of a character). 100 ms after new lines the
// list goes to its end in 200 ms (ease-out). A slide of more than a view passes rows nobody can
// read, and the app shows them as bars; here its middle frames are a layer of bars moved by a
// compositor animation (one keyframe per frame), and the list itself is set to its end once, at
// the last frame, the only one that lays out text. A slide within a view moves the scroll
// position itself, one write per frame.
import '../../src/app/global.css';
import '../../src/logs/logs.css';
import './floors.css';
import { paletteCustomProperties } from '../../src/app/palette';
import { facesReady } from './faces.js';
import { CONFIG_JSON, placeList, setPalette, startService } from './service.js';

setPalette(paletteCustomProperties());
window.__floorReady = facesReady();
const service = startService(location.search);
const BELOW = 0.25;
const DURATION_MS = 200;
const FRAME_MS = 1000 / 60;

const lines = [];
/** offsets[i]: the top of row i; offsets[lines.length]: the height of all rows. */
let offsets = new Float64Array(1 << 17);

const panel = document.body.appendChild(document.createElement('div'));
panel.className = 'floor-list zelt-logs-panel';
panel.style.padding = '0';
placeList(panel);
const probe = panel.appendChild(document.createElement('div'));
probe.className = 'zelt-logs-probe';
probe.setAttribute('aria-hidden', 'true');
probe.textContent = '0123456789';
const list = panel.appendChild(document.createElement('div'));
list.className = 'zelt-logs-list';
list.setAttribute('role', 'log');
list.setAttribute('aria-label', 'Log lines');
list.setAttribute('aria-live', 'off');
list.tabIndex = 0;
const extent = list.appendChild(document.createElement('div'));
extent.className = 'zelt-logs-extent';
const ul = extent.appendChild(document.createElement('ul'));
ul.className = 'zelt-logs-lines';

const cell = probe.getBoundingClientRect();
const lineHeight = cell.height - 4 || 16.8;
const perLine = Math.max(1, Math.floor(list.clientWidth / (cell.width / 10 || 7.2)));
const viewPx = list.clientHeight;

function heightOf(text) {
  let rows = 0;
  for (const part of text.split('\n')) rows += Math.max(1, Math.ceil(part.length / perLine));
  return rows * lineHeight + 4;
}

/** The row at a scroll offset. */
function rowAt(y) {
  let lo = 0;
  let hi = lines.length;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.min(lo, Math.max(0, lines.length - 1));
}

let first = 0;
let last = 0;
const makeRow = (i) => {
  const li = document.createElement('li');
  li.className = 'zelt-log-line';
  li.textContent = lines[i];
  li.dataset.index = String(i);
  return li;
};

function draw(scrollTop, below = BELOW) {
  if (lines.length === 0) return;
  const a = rowAt(scrollTop);
  const b = Math.min(lines.length, rowAt(scrollTop + viewPx * (1 + below)) + 1);
  if (a >= last || b <= first) {
    ul.replaceChildren();
    for (let i = a; i < b; i++) ul.appendChild(makeRow(i));
  } else {
    for (let i = first; i < a; i++) ul.firstElementChild.remove();
    for (let i = last; i > b; i--) ul.lastElementChild.remove();
    for (let i = Math.min(first, b) - 1; i >= a; i--) ul.insertBefore(makeRow(i), ul.firstElementChild);
    for (let i = Math.max(last, a); i < b; i++) ul.appendChild(makeRow(i));
  }
  first = a;
  last = b;
  ul.style.top = `${offsets[a]}px`;
}

list.addEventListener('scroll', () => draw(list.scrollTop), { passive: true });

const easeOut = (x) => {
  // cubic-bezier(0, 0, 0.58, 1), solved by bisection.
  const at = (p1, p2, t) => 3 * p1 * t * (1 - t) ** 2 + 3 * p2 * t * t * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (at(0, 0.58, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(0, 1, (lo + hi) / 2);
};

// The bars over the list while a long slide runs: placeholder rows of one line each, built once.
const bars = panel.appendChild(document.createElement('div'));
bars.className = 'floor-bars';
bars.setAttribute('aria-hidden', 'true');
bars.hidden = true;
const strip = bars.appendChild(document.createElement('div'));
const barPx = lineHeight + 4;
for (let i = 0; i < Math.ceil(viewPx / barPx) + 2; i++) {
  const row = strip.appendChild(document.createElement('div'));
  row.className = 'zelt-log-line zelt-log-seek';
  row.style.height = `${barPx}px`;
}

const endOf = () => Math.max(0, offsets[lines.length] - viewPx);
let frame = 0;
let sliding = null;

function toEnd() {
  if (sliding) return; // the running slide reads the end when it lands
  cancelAnimationFrame(frame);
  const from = list.scrollTop;
  if (endOf() - from <= viewPx) {
    const start = performance.now();
    const step = (now) => {
      const p = Math.min(1, (now - start) / DURATION_MS);
      const y = from + (endOf() - from) * easeOut(p);
      draw(y, 0);
      list.scrollTop = y;
      if (p < 1) frame = requestAnimationFrame(step);
      else draw(y);
    };
    frame = requestAnimationFrame(step);
    return;
  }
  const distance = endOf() - from;
  const frames = Math.round(DURATION_MS / FRAME_MS);
  const keyframes = [];
  for (let k = 0; k <= frames; k++) {
    const y = distance * easeOut(k / frames);
    keyframes.push({ offset: k / frames, transform: `translateY(${-(y % barPx)}px)` });
  }
  bars.hidden = false;
  sliding = strip.animate(keyframes, { duration: DURATION_MS, easing: 'linear', fill: 'forwards' });
  sliding.finished.then(
    () => {
      const end = endOf();
      draw(end);
      list.scrollTop = end;
      bars.hidden = true;
      sliding.cancel();
      sliding = null;
    },
    () => {},
  );
}

async function fetchLogs() {
  const text = await service.invoke('getLogs');
  if (text === '' || text === '[]') return;
  const entries = JSON.parse(text);
  if (entries.length === 0) return;
  for (const e of entries) {
    const line = typeof e === 'string' ? e : JSON.stringify(e);
    const i = lines.length;
    if (i + 1 >= offsets.length) {
      const grown = new Float64Array(offsets.length * 2);
      grown.set(offsets);
      offsets = grown;
    }
    offsets[i + 1] = offsets[i] + heightOf(line);
    lines.push(line);
  }
  extent.style.height = `${offsets[lines.length]}px`;
  draw(list.scrollTop);
  setTimeout(toEnd, 100);
}

await service.invoke('saveConfig', { configJson: CONFIG_JSON });
await service.invoke('startTunnel', { configJson: CONFIG_JSON });
void fetchLogs();
const timer = setInterval(() => void fetchLogs(), 1000);
// The bench holds the list still before it scrolls it about.
window.__floorStop = () => {
  clearInterval(timer);
  cancelAnimationFrame(frame);
  return true;
};
