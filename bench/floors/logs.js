// The least a live log can cost: the same rows and styles, fed once a second with the demo's JSON
// text from the Worker, windowed by hand, brought to the end with one scroll write and a slide.
import '../../src/app/global.css';
import '../../src/logs/logs.css';
import './floors.css';
import { paletteCustomProperties } from '../../src/app/palette';
import { placeList, setPalette, startService } from './service.js';

setPalette(paletteCustomProperties());
const service = startService(location.search);
const REACH = 0.25;

const lines = [];
let longest = 0;

const panel = document.body.appendChild(document.createElement('div'));
panel.className = 'floor-list';
panel.style.background = '#000';
const list = panel.appendChild(document.createElement('div'));
list.className = 'zelt-logs-list';
list.setAttribute('role', 'log');
list.setAttribute('aria-label', 'Log lines');
list.setAttribute('aria-live', 'off');
list.tabIndex = 0;
list.style.color = 'rgb(105, 240, 174)';
list.style.fontFamily = 'ui-monospace, "DejaVu Sans Mono", "Roboto Mono", Menlo, Consolas, monospace';
list.style.height = '100%';
placeList(panel);
const probe = list.appendChild(document.createElement('div'));
probe.className = 'zelt-log-line zelt-log-probe';
probe.textContent = '\u00a0';
const extent = list.appendChild(document.createElement('div'));
extent.className = 'zelt-logs-extent';
const ul = extent.appendChild(document.createElement('ul'));
ul.className = 'zelt-logs-lines';
const rowPx = probe.getBoundingClientRect().height || 20.8;

// The rows built, first..last, in order; kept across draws so a row that stays is not touched.
let first = 0;
let last = 0;

function draw(scrollTop) {
  const view = list.clientHeight;
  const viewRows = Math.ceil(view / rowPx);
  const top = Math.max(0, Math.floor(scrollTop / rowPx));
  const a = Math.max(0, top - Math.ceil(viewRows * REACH));
  const b = Math.min(lines.length, top + viewRows + 1);
  if (a >= last || b <= first) {
    // A jump: the same elements take the new lines.
    while (ul.childElementCount > b - a) ul.lastElementChild.remove();
    while (ul.childElementCount < b - a)
      ul.appendChild(document.createElement('li')).className = 'zelt-log-line';
    let li = ul.firstElementChild;
    for (let i = a; i < b; i++, li = li.nextElementSibling) {
      li.textContent = lines[i];
      li.dataset.index = String(i);
    }
  } else {
    for (let i = first; i < a; i++) ul.firstElementChild.remove();
    for (let i = last; i > b; i--) ul.lastElementChild.remove();
    for (let i = Math.min(first, b) - 1; i >= a; i--) {
      const li = ul.insertBefore(document.createElement('li'), ul.firstElementChild);
      li.className = 'zelt-log-line';
      li.textContent = lines[i];
      li.dataset.index = String(i);
    }
    for (let i = Math.max(last, a); i < b; i++) {
      const li = ul.appendChild(document.createElement('li'));
      li.className = 'zelt-log-line';
      li.textContent = lines[i];
      li.dataset.index = String(i);
    }
  }
  first = a;
  last = b;
  ul.style.top = `${a * rowPx}px`;
}

let topRow = 0;
list.addEventListener(
  'scroll',
  () => {
    const row = Math.floor(list.scrollTop / rowPx);
    if (row !== topRow) {
      topRow = row;
      draw(list.scrollTop);
    }
  },
  { passive: true },
);

let slide = null;
function toEnd() {
  const end = Math.max(0, lines.length * rowPx - list.clientHeight);
  const from = Math.max(
    -list.clientHeight * REACH,
    Math.min(list.clientHeight * REACH, end - list.scrollTop),
  );
  slide?.cancel();
  topRow = Math.floor(end / rowPx);
  draw(end);
  list.scrollTop = end;
  if (Math.abs(from) >= 0.5) {
    slide = ul.animate([{ transform: `translateY(${from}px)` }, { transform: 'none' }], {
      duration: 200,
      easing: 'cubic-bezier(0, 0, 0.58, 1)',
    });
  }
}

async function fetchLogs() {
  const text = await service.invoke('getLogs');
  if (text === '' || text === '[]') return;
  const entries = JSON.parse(text);
  if (entries.length === 0) return;
  for (const e of entries) {
    const line = typeof e === 'string' ? e : JSON.stringify(e);
    if (line.length > longest) longest = line.length;
    lines.push(line);
  }
  extent.style.height = `${lines.length * rowPx}px`;
  extent.style.minWidth = `${longest}ch`;
  draw(list.scrollTop);
  setTimeout(toEnd, 100);
}

const configJson = JSON.stringify({ zelt: { server_addr: 'floor.example:443' } });
await service.invoke('saveConfig', { configJson });
await service.invoke('startTunnel', { configJson });
void fetchLogs();
const timer = setInterval(() => void fetchLogs(), 1000);
// The bench holds the list still before it scrolls it about.
window.__floorStop = () => clearInterval(timer);
