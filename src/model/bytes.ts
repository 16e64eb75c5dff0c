const UNITS = [
  [1073741824n, 'GB'],
  [1048576n, 'MB'],
  [1024n, 'KB'],
] as const;

/** Exact for every 64-bit counter: tenths are rounded half up in integers, as toFixed(1) would. */
export function formatBytes(n: bigint | number): string {
  const bytes = BigInt(n);
  for (const [unit, name] of UNITS) {
    if (bytes < unit) continue;
    const tenths = (bytes * 20n + unit) / (unit * 2n);
    return `${tenths / 10n}.${tenths % 10n} ${name}`;
  }
  return `${bytes} B`;
}
