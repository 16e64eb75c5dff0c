import type { Usage } from './headers';
import type { Subscription } from './subscription';
import { agoText, expiryText, SUBSCRIPTION_TEXTS as T } from './texts';

const DAY_MS = 86_400_000;

/** "Updated 5 min ago", "Update failed 2 h ago" (a failure newer than the last good answer), "Never updated". */
export function updatedLine(s: Subscription, now: number): string {
  if (s.failedAt !== undefined && (s.updatedAt === undefined || s.failedAt > s.updatedAt))
    return T.failedAgo(agoText(s.failedAt, now));
  if (s.updatedAt !== undefined) return T.updatedAgo(agoText(s.updatedAt, now));
  return T.neverUpdated;
}

export interface UsageView {
  readonly text: string;
  /** 0…100 of the quota used; undefined when there is no quota. */
  readonly percent: number | undefined;
}

export function usageView(u: Usage): UsageView {
  const used = u.upload + u.download;
  if (u.total === null) return { text: T.used(used, null), percent: undefined };
  return { text: T.used(used, u.total), percent: Math.min(100, Math.round((used / u.total) * 100)) };
}

/** Nothing when the subscription does not expire. */
export function expiryLine(u: Usage | undefined, now: number): string | undefined {
  return u?.expire == null ? undefined : expiryText(u.expire, now);
}

/** Home shows the quota when less than 10 % of the traffic or 3 days are left (or none is). */
export function quotaIsShort(u: Usage | undefined, now: number): boolean {
  if (!u) return false;
  const trafficShort = u.total !== null && u.total - (u.upload + u.download) < u.total * 0.1;
  const timeShort = u.expire !== null && u.expire * 1000 - now < 3 * DAY_MS;
  return trafficShort || timeShort;
}
