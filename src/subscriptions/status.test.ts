import { describe, expect, it } from 'vitest';
import { expiryLine, quotaIsShort, updatedLine, usageView } from './status';
import type { Subscription } from './subscription';

const NOW = Date.UTC(2026, 5, 1, 12);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const GB = 1024 ** 3;
const sub = (more: Partial<Subscription>): Subscription => ({
  id: 'x',
  url: 'https://s.example/x',
  interval: 24,
  intervalChosen: false,
  ...more,
});
const usage = (used: number, total: number | null, expire: number | null = null) => ({
  upload: 0,
  download: Math.round(used),
  total,
  expire,
});

describe('what a subscription group says', () => {
  it.each<[string, Partial<Subscription>, string]>([
    ['never', {}, 'Never updated'],
    ['a good update', { updatedAt: NOW - 5 * MIN }, 'Updated 5 min ago'],
    ['under a minute', { updatedAt: NOW - 30_000 }, 'Updated just now'],
    ['a failure after it', { updatedAt: NOW - 3 * DAY, failedAt: NOW - 2 * HOUR }, 'Update failed 2 h ago'],
    ['a failure before it', { updatedAt: NOW - MIN, failedAt: NOW - 2 * HOUR }, 'Updated 1 min ago'],
    ['days', { updatedAt: NOW - 3 * DAY - HOUR }, 'Updated 3 days ago'],
  ])('%s', (_, more, text) => {
    expect(updatedLine(sub(more), NOW)).toBe(text);
  });

  it.each([
    [usage(1.2 * GB, 10 * GB), '1.2 GB of 10.0 GB used', 12],
    [usage(1.2 * GB, null), '1.2 GB used', undefined],
    [usage(20 * GB, 10 * GB), '20.0 GB of 10.0 GB used', 100],
  ])('%j', (u, text, percent) => {
    expect(usageView(u)).toEqual({ text, percent });
  });

  it.each([
    [null, undefined],
    [(NOW + 12 * DAY + HOUR) / 1000, 'Expires in 12 days'],
    [(NOW + DAY + HOUR) / 1000, 'Expires in 1 day'],
    [(NOW + HOUR) / 1000, 'Expires today'],
    [(NOW - 1000) / 1000, 'Expired'],
  ])('expiry %s', (expire, text) => {
    expect(expiryLine(usage(0, null, expire), NOW)).toBe(text);
  });
});

describe('home shows the quota when it runs short', () => {
  it.each([
    ['plenty left', usage(5 * GB, 10 * GB, (NOW + 10 * DAY) / 1000), false],
    ['under 10 % of the traffic', usage(9.01 * GB, 10 * GB), true],
    ['exactly 10 % left', usage(9 * GB, 10 * GB), false],
    ['under 3 days', usage(0, null, (NOW + 3 * DAY - MIN) / 1000), true],
    ['expired', usage(0, null, (NOW - DAY) / 1000), true],
    ['unlimited, no expiry', usage(999 * GB, null), false],
  ])('%s', (_, u, short) => {
    expect(quotaIsShort(u, NOW)).toBe(short);
  });
});
