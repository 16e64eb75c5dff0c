import type { SettingsStore } from '../store/SettingsStore';
import type { Usage } from './headers';

/** Hours between updates; null for "Never" (only the user's "Update" fetches it). */
export type UpdateInterval = number | null;

export const DEFAULT_INTERVAL_HOURS = 24;
export const INTERVAL_CHOICES: readonly UpdateInterval[] = [1, 3, 6, 12, 24, 48, null];

/** One subscription as kept. Its servers live in the server list, each tagged with its id. */
export interface Subscription {
  readonly id: string;
  readonly url: string;
  /** The user's own name; it wins over every name the provider gives. */
  readonly rename?: string;
  /** The provider's title and file name from the last good answer. */
  readonly title?: string;
  readonly fileName?: string;
  readonly interval: UpdateInterval;
  /** The user chose the interval: the provider's no longer sets it. */
  readonly intervalChosen: boolean;
  /** When the last good answer came (ms since 1970). */
  readonly updatedAt?: number;
  /** When the last update failed, and why; cleared by a good one. */
  readonly failedAt?: number;
  readonly failure?: string;
  readonly usage?: Usage;
  readonly supportUrl?: string;
  readonly webPageUrl?: string;
  /** The active server's name when an update found it gone from this list. */
  readonly lostActive?: string;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

const OPTIONAL_TEXTS = [
  'rename',
  'title',
  'fileName',
  'failure',
  'supportUrl',
  'webPageUrl',
  'lostActive',
] as const;
const OPTIONAL_TIMES = ['updatedAt', 'failedAt'] as const;

function decodeUsage(raw: unknown): Usage | undefined {
  if (raw === null || typeof raw !== 'object') return undefined;
  const u = raw as Record<string, unknown>;
  const n = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
  if (!n(u.upload) || !n(u.download)) return undefined;
  if (u.total !== null && !n(u.total)) return undefined;
  if (u.expire !== null && !n(u.expire)) return undefined;
  return {
    upload: u.upload as number,
    download: u.download as number,
    total: u.total as number | null,
    expire: u.expire as number | null,
  };
}

/** One stored entry; undefined for anything without an id and an address. */
export function decodeSubscription(raw: unknown): Subscription | undefined {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
  const o = raw as Record<string, unknown>;
  if (typeof o.id !== 'string' || o.id === '' || typeof o.url !== 'string' || o.url === '') return undefined;
  const interval =
    o.interval === null
      ? null
      : typeof o.interval === 'number' && o.interval > 0
        ? o.interval
        : DEFAULT_INTERVAL_HOURS;
  const out: Mutable<Subscription> = {
    id: o.id,
    url: o.url,
    interval,
    intervalChosen: o.intervalChosen === true,
  };
  for (const k of OPTIONAL_TEXTS) if (typeof o[k] === 'string' && o[k] !== '') out[k] = o[k] as string;
  for (const k of OPTIONAL_TIMES)
    if (typeof o[k] === 'number' && Number.isFinite(o[k])) out[k] = o[k] as number;
  const usage = decodeUsage(o.usage);
  if (usage) out.usage = usage;
  return out;
}

/** The kept subscriptions; a list that is absent, unreadable or malformed reads as empty. */
export function readSubscriptions(prefs: SettingsStore): Subscription[] {
  const text = prefs.getString('subscriptions');
  if (text === undefined) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const out: Subscription[] = [];
  for (const item of raw) {
    const s = decodeSubscription(item);
    if (s && !seen.has(s.id)) {
      seen.add(s.id);
      out.push(s);
    }
  }
  return out;
}

export function writeSubscriptions(prefs: SettingsStore, list: readonly Subscription[]): void {
  prefs.setString('subscriptions', JSON.stringify(list));
}

const HOUR_MS = 3_600_000;

/** When the next update falls due; undefined for "Never". A failed try waits an interval too. */
export function dueAt(s: Subscription): number | undefined {
  if (s.interval === null) return undefined;
  const last = Math.max(s.updatedAt ?? Number.NEGATIVE_INFINITY, s.failedAt ?? Number.NEGATIVE_INFINITY);
  return last === Number.NEGATIVE_INFINITY ? Number.NEGATIVE_INFINITY : last + s.interval * HOUR_MS;
}

/** Due at start: last good update + interval ≤ now (never updated counts as due). */
export function isDueAtStart(s: Subscription, now: number): boolean {
  if (s.interval === null) return false;
  return s.updatedAt === undefined || s.updatedAt + s.interval * HOUR_MS <= now;
}
