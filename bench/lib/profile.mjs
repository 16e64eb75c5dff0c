import { mkdirSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';

/** BENCH_PROFILE=1: the app's measured stretches are also recorded with V8's sampling profiler. */
export const PROFILING = process.env.BENCH_PROFILE === '1';
const FOLDER = fileURLToPath(new URL('../.artifacts/profiles/', import.meta.url));

export async function startProfile(cdp) {
  if (!PROFILING) return;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
}

/**
 * Stops the profiler, keeps the profile (open it in the browser's developer tools) and returns
 * the functions with the most self time, in ms. Style, layout and paint are not JavaScript: they
 * show as "(program)".
 */
export async function stopProfile(cdp, name, top = 12) {
  if (!PROFILING) return null;
  const { profile } = await cdp.send('Profiler.stop');
  mkdirSync(FOLDER, { recursive: true });
  const file = `${FOLDER}${name}.cpuprofile`;
  writeFileSync(file, JSON.stringify(profile));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byId.get(profile.samples[i]);
    const f = node.callFrame;
    const where = f.url ? ` ${basename(f.url)}:${f.lineNumber + 1}:${f.columnNumber + 1}` : '';
    const key = `${f.functionName || '(anonymous)'}${where}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return {
    file,
    totalMs: total,
    top: [...self.entries()]
      .filter(([k]) => k !== '(idle)')
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([fn, ms]) => ({ fn, ms: Math.round(ms * 10) / 10 })),
  };
}

/** One line for the progress log: the heaviest few functions of a profile. */
export function profileLine(label, p, n = 5) {
  if (!p) return null;
  const top = p.top
    .slice(0, n)
    .map((x) => `${x.fn} ${x.ms.toFixed(1)}`)
    .join(', ');
  return `${label} profile (${p.totalMs.toFixed(0)} ms sampled): ${top}`;
}
