// The least the connected home can cost: the app's own markup of that screen (handed in by the
// bench from the app in the same round) and stylesheets, the same two rings turning and the glow
// held lit by Web Animations, and once a second the clock, the two counters, the ping line and the
// graph written by hand from the demo's metrics answer, in one timer tick and one answer.
import '../../src/app/global.css';
import '../../src/app/app.css';
import '../../src/connection/home.css';
import '../../src/connection/throughput.css';
import '../../src/servers/servers.css';
import { paletteCustomProperties } from '../../src/app/palette';
import { _formatBytes, _formatTime } from '../../src/connection/format';
import { HOME_TEXTS } from '../../src/connection/texts';
import {
  addCounters,
  describeThroughput,
  EMPTY_THROUGHPUT,
  formatRate,
  graphPaths,
} from '../../src/connection/throughput';
import { facesReady } from './faces.js';
import { CONFIG_JSON, setPalette, startService } from './service.js';

setPalette(paletteCustomProperties());
window.__floorReady = facesReady();
const service = startService(location.search);
const SVG = 'http://www.w3.org/2000/svg';

/** Sets an element's text only when it changed. */
const text = (el, value) => {
  if (el && el.textContent !== value) el.textContent = value;
};

window.__floorStart = async (html) => {
  const root = document.getElementById('root');
  // The app's screen frame: without it the home has no height and clips itself away, and the
  // floor would draw nothing at all (not a frame of the rings, not a glyph of the texts).
  root.innerHTML = `<div class="zelt-screen">${html}</div>`;
  const $ = (selector) => root.querySelector(selector);
  const turn = { duration: 4000, iterations: Number.POSITIVE_INFINITY, easing: 'linear' };
  $('.zelt-ring-outer')?.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], turn);
  $('.zelt-ring-inner')?.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(-1turn)' }], turn);
  const glow = $('.zelt-connect-glow')?.animate([{ opacity: 0 }, { opacity: 0.4 }], {
    duration: 2000,
    fill: 'both',
  });
  glow?.pause();
  if (glow) glow.currentTime = 2000;

  const clock = $('.zelt-state-subtitle');
  const ping = $('.zelt-ping');
  const [down, up] = root.querySelectorAll('.zelt-metric-value');
  const svg = $('.zelt-throughput-graph');
  const nowDown = $('.zelt-throughput-now-down');
  const nowUp = $('.zelt-throughput-now-up');
  const paths = {};
  for (const kind of ['area', 'down', 'up']) {
    let path = svg?.querySelector(`.zelt-throughput-${kind}`);
    if (svg && !path) {
      path = svg.appendChild(document.createElementNS(SVG, 'path'));
      path.setAttribute('class', `zelt-throughput-${kind}`);
    }
    paths[kind] = path;
  }

  await service.invoke('saveConfig', { configJson: CONFIG_JSON });
  await service.invoke('startTunnel', { configJson: CONFIG_JSON });
  let seconds = 0;
  let series = EMPTY_THROUGHPUT;
  const tick = async () => {
    seconds++;
    const answer = await service.invoke('getMetrics');
    const m = typeof answer === 'string' ? JSON.parse(answer) : answer;
    text(clock, _formatTime(seconds));
    text(down, _formatBytes(m.bytes_recv));
    text(up, _formatBytes(m.bytes_sent));
    if (m.rtt_ms > 0) text(ping, HOME_TEXTS.serverPing(m.rtt_ms));
    series = addCounters(series, performance.now(), m.bytes_recv, m.bytes_sent);
    if (!svg) return;
    const d = graphPaths(series, 300, 40);
    paths.area.setAttribute('d', d.downArea);
    paths.down.setAttribute('d', d.down);
    paths.up.setAttribute('d', d.up);
    const last = series.points.at(-1);
    text(nowDown, `↓ ${formatRate(last?.down ?? 0)}`);
    text(nowUp, `↑ ${formatRate(last?.up ?? 0)}`);
    svg.setAttribute('aria-label', describeThroughput(series));
  };
  setInterval(() => void tick(), 1000);
};
