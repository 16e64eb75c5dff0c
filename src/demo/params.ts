/** Scenario switches for the demo service, read from the page URL's query string. */
export interface DemoParams {
  readonly startDelayMs: number;
  readonly start: 'ok' | 'fail' | 'never';
  /**
   * Null when the key is absent, meaning no drop; present but not a whole number gives 5000.
   */
  readonly dropAfterMs: number | null;
  readonly apps: number | 'garbage' | 'markup';
  readonly logs: 'ok' | 'fail' | 'markup' | 'multiline';
  readonly metrics: 'ok' | 'garbage';
  /** `none`: the service does not know testDelay; `fail`: every delay test fails. */
  readonly delay: 'ok' | 'none' | 'fail';
  readonly latencyMs: number;
  readonly logRate: number;
  readonly reset: boolean;
}

export function num(value: string | null, fallback: number, max = 10_000_000): number {
  // Only plain digits pass: "-5", "1.5", "1e3" and the empty string all give the fallback, which
  // is not capped by max.
  if (value === null || !/^\d+$/.test(value)) return fallback;
  // Too large a value is clamped, not refused: apps=50000 becomes 20000. Digits too long for a
  // number turn into Infinity and are clamped as well.
  return Math.min(Number(value), max);
}

export function parseDemoParams(search: string): DemoParams {
  // A leading "?" is ignored, and for a repeated key get() returns the first value. Unknown words
  // fall back to the normal behaviour without an error.
  const q = new URLSearchParams(search);
  const start = q.get('start');
  const apps = q.get('apps');
  const logs = q.get('logs');
  const delay = q.get('delay');
  return {
    startDelayMs: num(q.get('startDelayMs'), 800),
    start: start === 'fail' || start === 'never' ? start : 'ok',
    dropAfterMs: q.has('dropAfterMs') ? num(q.get('dropAfterMs'), 5000) : null,
    apps: apps === 'garbage' || apps === 'markup' ? apps : num(apps, 40, 20_000),
    logs: logs === 'fail' || logs === 'markup' || logs === 'multiline' ? logs : 'ok',
    metrics: q.get('metrics') === 'garbage' ? 'garbage' : 'ok',
    delay: delay === 'none' || delay === 'fail' ? delay : 'ok',
    latencyMs: num(q.get('latencyMs'), 0, 60_000),
    logRate: num(q.get('logRate'), 1, 100_000),
    reset: q.get('reset') === '1',
  };
}
