/** Nearest-rank percentile of a list of numbers (p in 0..100). */
export function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

export const median = (values) => {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export const sum = (values) => values.reduce((a, b) => a + b, 0);

/** Differences between neighbours: [a, b, c] → [b - a, c - b]. */
export const deltas = (values) => values.slice(1).map((v, i) => v - values[i]);

export const mean = (values) => (values.length === 0 ? Number.NaN : sum(values) / values.length);
