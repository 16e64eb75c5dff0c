import './platform.css';
import { BRIDGE_MISSING_TEXT, BRIDGE_MISSING_TITLE } from './texts';

/** Shown instead of the app when the native bridge is absent: never a blank page or a dead button. */
export function BridgeMissing() {
  return (
    <main className="zelt-bridge-missing" role="alert" aria-labelledby="zelt-bridge-missing-title">
      <h1 id="zelt-bridge-missing-title">{BRIDGE_MISSING_TITLE}</h1>
      <p>{BRIDGE_MISSING_TEXT}</p>
    </main>
  );
}
