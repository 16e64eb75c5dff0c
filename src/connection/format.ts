const pad2 = (n: number) => String(n).padStart(2, '0');

/** mm:ss below an hour, then h:mm:ss. */
export function _formatTime(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const secs = seconds % 60;
  return hours > 0 ? `${hours}:${pad2(minutes)}:${pad2(secs)}` : `${pad2(minutes)}:${pad2(secs)}`;
}

const UNITS = [
  [1073741824n, 'GB'],
  [1048576n, 'MB'],
  [1024n, 'KB'],
] as const;

/** Exact for every 64-bit counter: tenths are rounded half up in integers, as toFixed(1) would. */
export function _formatBytes(n: bigint | number): string {
  const bytes = BigInt(n);
  for (const [unit, name] of UNITS) {
    if (bytes < unit) continue;
    const tenths = (bytes * 20n + unit) / (unit * 2n);
    return `${tenths / 10n}.${tenths % 10n} ${name}`;
  }
  return `${bytes} B`;
}
