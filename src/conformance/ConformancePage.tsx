/*
 * Renders the check page from one conformance run. An effect starts the run, each reported result
 * is appended to state, and the counts, summary and list are derived from that state at render.
 * Unmounting does not stop the run, it only keeps late results out of the state.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { MethodTransport } from '../channel/transport';
import { systemClock } from '../platform/clock';
import { type CheckResult, randomThrowawayKey, runConformance } from './checks';
import './conformance.css';

export const CONFORMANCE_TITLE = 'Tunnel service check';

function decodeImage(src: string): Promise<void> {
  const image = new Image();
  image.src = src;
  // Rejects when the data cannot be decoded, which is what lets the icon check tell a bad icon.
  return image.decode();
}

function ConformancePage({
  transport,
  savedDocument,
}: {
  transport: MethodTransport;
  savedDocument: string | undefined;
}) {
  const [results, setResults] = useState<readonly CheckResult[]>([]);
  const [done, setDone] = useState(false);

  useEffect(() => {
    let live = true;
    // Built inside the effect, so a run keeps one throwaway key however often its results
    // re-render the page.
    const env = { clock: systemClock, decodeImage, throwawayKey: randomThrowawayKey(), savedDocument };
    void runConformance(transport, env, (result) => {
      // The updater form is needed because this callback outlives the render that made it;
      // spreading `results` here would start from the same old list at each report.
      if (live) setResults((shown) => [...shown, result]);
    }).finally(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, [transport, savedDocument]);

  const failed = results.filter((r) => r.outcome === 'fail').length;
  const warned = results.filter((r) => r.outcome === 'warn').length;
  // Warnings count as passed: 12 results with one `warn` and no `fail` read "All 12 checks passed,
  // 1 with a warning".
  const summary = !done
    ? `Running… ${results.length} checks done`
    : failed === 0
      ? `All ${results.length} checks passed${warned ? `, ${warned} with a warning` : ''}`
      : `${failed} of ${results.length} checks failed`;
  return (
    <main className="zelt-conformance">
      <h1>{CONFORMANCE_TITLE}</h1>
      <p className="zelt-conformance-note">
        Runs the channel contract against the tunnel service this build talks to. It starts and stops the
        tunnel with a throwaway key; stored settings are not changed.{' '}
        {savedDocument === undefined
          ? 'The app has saved no configuration yet, so none is handed back.'
          : 'When the checks end, the service is handed back the configuration the app last saved.'}
      </p>
      <p className="zelt-conformance-summary" role="status" data-done={done} data-failed={failed}>
        {summary}
      </p>
      <ul className="zelt-conformance-results" aria-label="Checks">
        {results.map((r) => (
          <li key={r.name} className={`zelt-check-${r.outcome}`}>
            <span className="zelt-check-mark">{r.outcome.toUpperCase()}</span>
            <span className="zelt-check-name">{r.name}</span>
            <span className="zelt-check-detail">{r.detail}</span>
          </li>
        ))}
      </ul>
    </main>
  );
}

/** Shows the check page in place of the app. */
export function showConformancePage(
  container: HTMLElement,
  transport: MethodTransport,
  savedDocument: string | undefined,
): void {
  createRoot(container).render(<ConformancePage transport={transport} savedDocument={savedDocument} />);
}
