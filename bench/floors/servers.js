// The least the servers sheet can cost: a sheet that slides up over a dimmed page as the app's
// does, holding a plain list of the same rows (mark, name, address, transport badge, a menu
// button), of which only those in view are built; a tap on one closes the sheet the same way and
// names the server on the pill. The servers are handed in by the bench, as the app reads them at
// start.
import '../../src/app/global.css';
import '../../src/servers/servers.css';
import './floors.css';
import { paletteCustomProperties } from '../../src/app/palette';
import { facesReady } from './faces.js';
import { setPalette } from './service.js';

setPalette(paletteCustomProperties());
window.__floorReady = facesReady();
const ENTER_MS = 225;
const LEAVE_MS = 195;

const el = (tag, className, text) => {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
};

let servers = [];
let activeId = '';
const pill = document.querySelector('.floor-pill');
const pillName = pill.querySelector('.zelt-server-button-name');
const pillAddr = pill.querySelector('.zelt-server-button-addr');

function showPill() {
  const s = servers.find((x) => x.id === activeId);
  pillName.textContent = s?.name ?? '';
  pillAddr.textContent = s?.serverAddr ?? '';
  pill.setAttribute('aria-label', `Server: ${s?.name ?? ''}`);
}

window.__floorStart = (list, active) => {
  servers = list;
  activeId = active;
  showPill();
};

function makeRow(s) {
  const row = el('div', `zelt-server-entry floor-server-entry${s.id === activeId ? ' is-active' : ''}`);
  row.setAttribute('role', 'button');
  row.tabIndex = 0;
  row.appendChild(el('span', 'zelt-server-mark')).setAttribute('aria-hidden', 'true');
  const texts = row.appendChild(el('div', 'floor-server-texts'));
  texts.appendChild(el('p', 'zelt-server-entry-name', s.name));
  texts.appendChild(el('p', 'zelt-server-entry-addr', s.serverAddr));
  row.appendChild(el('span', 'zelt-server-badge', s.transportMode === 'uot' ? 'UoT' : 'UDP'));
  if (s.id === activeId) row.appendChild(el('span', 'zelt-server-active', 'Active'));
  const more = row.appendChild(el('button', 'floor-server-more', '⋮'));
  more.type = 'button';
  more.setAttribute('aria-label', `More options for ${s.name}`);
  row.addEventListener('click', (e) => {
    if (e.target !== more) choose(s.id);
  });
  return row;
}

let sheet = null;
let backdrop = null;

function open() {
  backdrop = document.body.appendChild(el('div', 'floor-backdrop'));
  sheet = document.body.appendChild(el('div', 'zelt-servers-sheet floor-sheet'));
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', 'Servers');
  sheet.appendChild(el('div', 'zelt-servers-handle'));
  sheet.appendChild(el('h2', 'zelt-servers-title', 'Servers'));
  const scroller = sheet.appendChild(el('div', 'zelt-servers-list floor-server-list'));
  const extent = scroller.appendChild(el('div', 'floor-extent'));
  const items = extent.appendChild(el('div', 'floor-items'));
  // One row first, to learn the rows' height; then the rows in view.
  const first = items.appendChild(makeRow(servers[0]));
  const rowPx = first.getBoundingClientRect().height || 64;
  extent.style.height = `${servers.length * rowPx}px`;
  let drawnTop = -1;
  const draw = () => {
    const top = Math.max(0, Math.floor(scroller.scrollTop / rowPx));
    if (top === drawnTop) return;
    drawnTop = top;
    const n = Math.min(servers.length - top, Math.ceil(scroller.clientHeight / rowPx) + 1);
    items.style.top = `${top * rowPx}px`;
    items.replaceChildren(...servers.slice(top, top + n).map(makeRow));
    items.querySelectorAll('.floor-server-entry').forEach((r, k) => {
      r.dataset.index = String(top + k);
    });
  };
  draw();
  scroller.addEventListener('scroll', draw, { passive: true });
  // Slid up from below, over the page as it dims.
  sheet.getBoundingClientRect();
  sheet.style.transform = 'none';
  backdrop.style.opacity = '1';
}

function choose(id) {
  activeId = id;
  showPill();
  const [s, b] = [sheet, backdrop];
  sheet = null;
  backdrop = null;
  s.style.transition = `transform ${LEAVE_MS}ms cubic-bezier(0.4, 0, 0.6, 1)`;
  b.style.transition = `opacity ${LEAVE_MS}ms`;
  s.style.transform = '';
  b.style.opacity = '';
  setTimeout(() => {
    s.remove();
    b.remove();
  }, LEAVE_MS);
}

pill.addEventListener('click', open);
document.documentElement.style.setProperty('--floor-enter-ms', `${ENTER_MS}ms`);
