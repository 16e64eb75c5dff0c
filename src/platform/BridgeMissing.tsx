import './platform.css';

export const BRIDGE_MISSING_TITLE = 'The app cannot reach this phone';
export const BRIDGE_MISSING_TEXT =
  "The link between the app and the phone's system did not start, so the VPN cannot be controlled. " +
  'Update Android System WebView (or Chrome) from the Play Store, then open the app again.';

/** Shown instead of the app when the native bridge is absent: never a blank page or a dead button. */
export function BridgeMissing() {
  return (
    <main className="zelt-bridge-missing" role="alert" aria-labelledby="zelt-bridge-missing-title">
      <h1 id="zelt-bridge-missing-title">{BRIDGE_MISSING_TITLE}</h1>
      <p>{BRIDGE_MISSING_TEXT}</p>
    </main>
  );
}
