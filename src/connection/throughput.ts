/** Download and upload speed at one moment, in bytes per second. */
export interface ThroughputPoint {
  /** Milliseconds, of the clock the counters were read by. */
  readonly at: number;
  readonly down: number;
  readonly up: number;
}

/** Speeds over the last minute and the counters they were worked out from. */
export interface ThroughputSeries {
  readonly points: readonly ThroughputPoint[];
  readonly last: { readonly at: number; readonly recv: number; readonly sent: number } | null;
}

export const THROUGHPUT_WINDOW_MS = 60_000;

export const EMPTY_THROUGHPUT: ThroughputSeries = { points: [], last: null };

/**
 * The series after one more reading of the byte counters. The speed is the growth since the
 * previous reading over the time between them. A counter that went down means the service counts
 * from zero again (it restarted): the series starts again from this reading. A reading no later
 * than the previous one (answers can cross) changes nothing.
 */
export function addCounters(
  series: ThroughputSeries,
  at: number,
  recv: number,
  sent: number,
  windowMs = THROUGHPUT_WINDOW_MS,
): ThroughputSeries {
  const { last } = series;
  if (last === null || recv < last.recv || sent < last.sent) {
    return { points: [], last: { at, recv, sent } };
  }
  if (at <= last.at) return series;
  const seconds = (at - last.at) / 1000;
  const point = { at, down: (recv - last.recv) / seconds, up: (sent - last.sent) / seconds };
  const points = [...series.points.filter((p) => p.at > at - windowMs), point];
  return { points, last: { at, recv, sent } };
}

function unit(value: number, name: string): string {
  return `${value < 10 ? value.toFixed(1) : Math.round(value).toString()} ${name}/s`;
}

/** A speed as people read it: "512 B/s", "86 KB/s", "1.2 MB/s". */
export function formatRate(bytesPerSecond: number): string {
  const n = Math.max(0, bytesPerSecond);
  if (n < 1024) return `${Math.round(n)} B/s`;
  if (n < 1024 * 1024) return unit(n / 1024, 'KB');
  if (n < 1024 * 1024 * 1024) return unit(n / (1024 * 1024), 'MB');
  return unit(n / (1024 * 1024 * 1024), 'GB');
}

/** What the graph says to someone who cannot see it. */
export function describeThroughput(series: ThroughputSeries): string {
  const p = series.points.at(-1);
  return `Download ${formatRate(p?.down ?? 0)}, upload ${formatRate(p?.up ?? 0)}`;
}

/**
 * SVG path data of both speeds over the window, in a box `width` × `height`; the newest point at
 * the right edge. Both lines share one scale, so the larger speed fills the height.
 */
export function graphPaths(
  series: ThroughputSeries,
  width: number,
  height: number,
  windowMs = THROUGHPUT_WINDOW_MS,
): { down: string; up: string; downArea: string } {
  const { points } = series;
  if (points.length < 2) return { down: '', up: '', downArea: '' };
  const end = points.at(-1)!.at;
  const peak = Math.max(1, ...points.map((p) => Math.max(p.down, p.up)));
  const x = (at: number) => round(width - ((end - at) / windowMs) * width);
  const y = (v: number) => round(height - (v / peak) * height);
  const line = (pick: (p: ThroughputPoint) => number) =>
    points.map((p, i) => `${i === 0 ? 'M' : 'L'}${x(p.at)} ${y(pick(p))}`).join('');
  const down = line((p) => p.down);
  // The download line closed down to the base, for a soft fill under it.
  const downArea = `${down}L${x(end)} ${height}L${x(points[0]!.at)} ${height}Z`;
  return { down, up: line((p) => p.up), downArea };
}

function round(n: number): number {
  return Math.round(n * 10) / 10;
}
