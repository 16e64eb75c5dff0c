import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { METHODS } from '../src/channel/methods';
import { CHANNEL_NAME } from '../src/channel/TunnelChannel';

/**
 * A stand-in for what the phone's native side gives the page. `androidBridge` is the object
 * Capacitor's Android side adds to every page itself (addWebMessageListener or
 * addJavascriptInterface); `bridgeScript` is the part it injects as script: the page-side
 * `Capacitor.nativePromise` and the plugin headers. Here native answers come from small tables.
 */
export const ANDROID_BRIDGE_OBJECT = `window.androidBridge = { postMessage() {} };`;

const PLUGINS: Record<string, string[]> = {
  Preferences: ['keys', 'get', 'set', 'remove'],
  SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem', 'internalGetPrefixedKeys'],
  App: ['getLaunchUrl', 'exitApp', 'addListener', 'removeListener', 'removeAllListeners'],
  Clipboard: ['read', 'write'],
  [CHANNEL_NAME]: Object.keys(METHODS),
};

export function bridgeScript(): string {
  const headers = Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: methods.map((m) => ({ name: m, rtype: m === 'addListener' ? 'callback' : 'promise' })),
  }));
  return `(() => {
  const calls = (window.__nativeCalls = []);
  const prefs = new Map();
  const secure = new Map();
  const answers = {
    Preferences: {
      keys: () => ({ keys: [...prefs.keys()] }),
      get: (o) => ({ value: prefs.has(o.key) ? prefs.get(o.key) : null }),
      set: (o) => (prefs.set(o.key, o.value), {}),
      remove: (o) => (prefs.delete(o.key), {}),
    },
    SecureStorage: {
      internalGetItem: (o) => ({ data: secure.has(o.prefixedKey) ? secure.get(o.prefixedKey) : null }),
      internalSetItem: (o) => (secure.set(o.prefixedKey, o.data), {}),
      internalRemoveItem: (o) => ({ success: secure.delete(o.prefixedKey) }),
      internalGetPrefixedKeys: () => ({ keys: [...secure.keys()] }),
    },
    App: { getLaunchUrl: () => ({}), removeAllListeners: () => ({}), removeListener: () => ({}) },
    ${JSON.stringify(CHANNEL_NAME)}: { isRunning: () => ({ value: false }), saveConfig: () => ({}) },
  };
  window.__nativeSecure = secure;
  const cap = (window.Capacitor = window.Capacitor || {});
  cap.PluginHeaders = ${JSON.stringify(headers)};
  let id = 0;
  cap.nativeCallback = (plugin, method, options) => {
    calls.push(plugin + '.' + method);
    return String(++id);
  };
  cap.nativePromise = async (plugin, method, options) => {
    calls.push(plugin + '.' + method);
    const answer = answers[plugin]?.[method];
    if (!answer) throw Object.assign(new Error(plugin + '.' + method + ' is not answered here'), { code: 'UNIMPLEMENTED' });
    return answer(options ?? {});
  };
})();`;
}

/** The built page, as the phone's local server reads it from the app's assets. */
export function builtIndexHtml(): string {
  return readFileSync(join(process.env.E2E_DIST ?? 'dist', 'index.html'), 'utf8');
}

/**
 * What Capacitor's JSInjector does on a WebView without DOCUMENT_START_SCRIPT: the bridge goes
 * into the page as one inline script, right after <head>, else right before </head>.
 */
export function injectLikeJSInjector(html: string, script: string): string {
  const js = `<script type="text/javascript">${script}</script>`;
  if (html.includes('<head>')) {
    const at = html.indexOf('<head>') + '<head>'.length;
    return `${html.slice(0, at)}\n${js}\n${html.slice(at)}`;
  }
  if (html.includes('</head>')) {
    const at = html.indexOf('</head>');
    return `${html.slice(0, at)}\n${js}\n${html.slice(at)}`;
  }
  return html;
}
