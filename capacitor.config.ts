import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zelt.client',
  appName: 'ZELT Client',
  webDir: 'dist',
  android: {
    // 93: the bundle and its libraries call Object.hasOwn (Chromium 93) and Array.prototype.at (92),
    // which would throw on older WebViews in the middle of a screen. It is also above 85, the first
    // WebView that advertises DOCUMENT_START_SCRIPT to androidx.webkit (Chromium commit cfdcb6f24a,
    // position 777493), so Capacitor's Bridge.loadWebView always adds its bridge through
    // addDocumentStartJavaScript rather than JSInjector's inline <script>. Below the floor Capacitor
    // loads server.errorPath instead of the app (without errorPath it would only write to Logcat and
    // load the app anyway).
    minWebViewVersion: 93,
  },
  server: {
    // Also what Capacitor shows when the app's own page fails to load.
    errorPath: 'start-failed.html',
  },
};

export default config;
