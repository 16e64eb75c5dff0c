import { HOME_DEFAULTS } from '../../src/store/keys';

/**
 * The document the floors start the tunnel with: the server the app's runs connect to (its
 * default, which the bench leaves as it is), so that the log lines naming it are as long, and wrap
 * into as many rows, as the app's.
 */
export const CONFIG_JSON = JSON.stringify({ zelt: { server_addr: HOME_DEFAULTS.server_addr } });

/** Calls into the floors' Worker; `search` holds the demo's scenario switches, as in the app's URL. */
export function startService(search) {
  const worker = new Worker(new URL('./worker.js', import.meta.url), { type: 'module' });
  worker.postMessage({ init: search });
  const waiting = new Map();
  let next = 0;
  worker.onmessage = ({ data }) => {
    const call = waiting.get(data.id);
    waiting.delete(data.id);
    if (data.error !== undefined) call.reject(new Error(data.error));
    else call.resolve(data.value);
  };
  return {
    invoke: (method, args) =>
      new Promise((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve, reject });
        worker.postMessage({ id, method, args });
      }),
  };
}

/**
 * The page's geometry, taken from the app in the same run (`top`, `left`, `width`, `height` of its
 * list, in CSS px), so that the floor shows as many rows in view as the app does.
 */
export function placeList(element) {
  const q = new URLSearchParams(location.search);
  for (const side of ['top', 'left', 'width', 'height']) {
    const v = q.get(side);
    if (v !== null) element.style[side] = `${Number(v)}px`;
  }
}

/** The palette on the root, as the app sets it. */
export function setPalette(props) {
  for (const [name, value] of Object.entries(props)) document.documentElement.style.setProperty(name, value);
}
