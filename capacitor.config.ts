import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zelt.client',
  appName: 'ZELT Client',
  webDir: 'dist',
  android: {
    // 85 is the first Android System WebView whose bundle parses here (logical assignment, `??=`,
    // shipped in Chromium 85) and the first that advertises DOCUMENT_START_SCRIPT to androidx.webkit
    // (feature string "DOCUMENT_START_SCRIPT:1", Chromium commit cfdcb6f24a "[WebView] Rename to
    // DocumentStartJavaScript", commit position 777493, which is on the 85 branch). With it,
    // Capacitor's Bridge.loadWebView adds its bridge through addDocumentStartJavaScript instead of
    // JSInjector's inline <script>. Below the floor Capacitor loads server.errorPath instead of the
    // app (without errorPath it would only write to Logcat and load the app anyway).
    minWebViewVersion: 85,
  },
  server: {
    // Also what Capacitor shows when the app's own page fails to load.
    errorPath: 'start-failed.html',
  },
};

export default config;
