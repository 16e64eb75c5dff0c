/*
 * Folds lists of counter readings through addCounters and compares the resulting speeds with
 * expected figures, then checks how speeds are worded and drawn. Readings are written in seconds
 * and converted to milliseconds and back, so growth over one second is the speed itself.
 */
import { describe, expect, it } from 'vitest';
import {
  addCounters,
  describeThroughput,
  EMPTY_THROUGHPUT,
  formatRate,
  graphPaths,
  type ThroughputSeries,
} from './throughput';

/** Readings as [seconds, bytes received, bytes sent]. */
function run(readings: [number, number, number][]): ThroughputSeries {
  // The first reading meets a null `last` and only becomes the base, so two rising readings give
  // one point.
  return readings.reduce((s, [t, recv, sent]) => addCounters(s, t * 1000, recv, sent), EMPTY_THROUGHPUT);
}
const speeds = (s: ThroughputSeries) => s.points.map((p) => [p.at / 1000, p.down, p.up]);

describe('throughput from successive counters', () => {
  // In the row where the received counter falls, the reading at 3 s empties the points and becomes
  // the new base, so 4 s gives (1050 - 50) / 1 = 1000. In the 70-reading row the last is at 69 s
  // and points must be later than 9 s, which leaves 10 to 69.
  it.each<[string, [number, number, number][], number[][]]>([
    ['one reading gives no speed yet', [[1, 500, 50]], []],
    [
      'growth over one second',
      [
        [1, 0, 0],
        [2, 2048, 512],
      ],
      [[2, 2048, 512]],
    ],
    [
      'growth over two seconds is halved',
      [
        [1, 0, 0],
        [3, 4000, 1000],
      ],
      [[3, 2000, 500]],
    ],
    [
      'counters that stand still give zero',
      [
        [1, 10, 10],
        [2, 10, 10],
      ],
      [[2, 0, 0]],
    ],
    [
      'a received counter that goes down starts again from that reading',
      [
        [1, 0, 0],
        [2, 1000, 100],
        [3, 50, 200],
        [4, 1050, 300],
      ],
      [[4, 1000, 100]],
    ],
    [
      'a sent counter that goes down does too',
      [
        [1, 0, 500],
        [2, 100, 0],
        [3, 300, 10],
      ],
      [[3, 200, 10]],
    ],
    [
      'a reading no later than the last one is ignored',
      [
        [2, 0, 0],
        [2, 5000, 0],
        [1, 9000, 0],
        [3, 1000, 0],
      ],
      [[3, 1000, 0]],
    ],
    [
      'only the last 60 s are kept',
      Array.from({ length: 70 }, (_, i) => [i, i * 100, 0] as [number, number, number]),
      Array.from({ length: 60 }, (_, i) => [i + 10, 100, 0]),
    ],
  ])('%s', (_what, readings, expected) => {
    expect(speeds(run(readings))).toEqual(expected);
  });

  // KB, MB and GB keep one decimal below 10 and none from 10 up: 88,064 / 1024 is 86.
  it.each([
    [0, '0 B/s'],
    [1023, '1023 B/s'],
    [1024, '1.0 KB/s'],
    [88_064, '86 KB/s'],
    [1_258_291, '1.2 MB/s'],
    [20 * 1024 * 1024, '20 MB/s'],
    [3 * 1024 ** 3, '3.0 GB/s'],
    [-5, '0 B/s'],
  ])('formatRate(%d) is %s', (n, text) => expect(formatRate(n)).toBe(text));

  it('says the newest speeds, and draws both lines on one scale with the newest at the right', () => {
    const s = run([
      [0, 0, 0],
      [1, 1_258_291, 88_064],
      [2, 1_258_291 * 2, 88_064 * 2],
    ]);
    expect(describeThroughput(s)).toBe('Download 1.2 MB/s, upload 86 KB/s');
    expect(describeThroughput(EMPTY_THROUGHPUT)).toBe('Download 0 B/s, upload 0 B/s');
    // One second is 1/60 of the window, so one unit of the width. The download speed is the peak
    // and lies at y 0; upload lies at 10 - 88,064 / 1,258,291 * 10, rounded to 9.3.
    expect(graphPaths(s, 60, 10)).toEqual({
      down: 'M59 0L60 0',
      up: 'M59 9.3L60 9.3',
      downArea: 'M59 0L60 0L60 10L59 10Z',
    });
    expect(
      graphPaths(
        run([
          [0, 0, 0],
          [1, 5, 5],
        ]),
        60,
        10,
      ),
    ).toEqual({ down: '', up: '', downArea: '' });
  });
});
