import { decodeBase64Text } from '../links/base64';

/** Traffic and time as a provider reports them. */
export interface Usage {
  readonly upload: number;
  readonly download: number;
  /** Bytes allowed; null when the provider sets no limit. */
  readonly total: number | null;
  /** Seconds since 1970; null when the subscription does not expire. */
  readonly expire: number | null;
}

/** What the answer's headers say; each member only when its header was there and readable. */
export interface SubscriptionHeaders {
  readonly usage?: Usage;
  readonly updateIntervalHours?: number;
  readonly title?: string;
  readonly fileName?: string;
  readonly supportUrl?: string;
  readonly webPageUrl?: string;
}

export type HeaderLookup = (name: string) => string | null | undefined;

/** A non-negative count; fractions are cut off. Undefined for anything else. */
function count(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+(\.\d*)?$/.test(text)) return undefined;
  const n = Math.trunc(Number(text));
  return Number.isSafeInteger(n) ? n : undefined;
}

const USAGE_KEYS = ['upload', 'download', 'total', 'expire'] as const;

/** `upload=…; download=…; total=…; expire=…` in any order and spacing; unreadable parts are left out. */
export function readUsage(value: string): Usage | undefined {
  const found: Partial<Record<(typeof USAGE_KEYS)[number], number>> = {};
  for (const part of value.split(';')) {
    const eq = part.indexOf('=');
    if (eq === -1) continue;
    const key = part.slice(0, eq).trim().toLowerCase();
    const n = count(part.slice(eq + 1).trim());
    if (n !== undefined && (USAGE_KEYS as readonly string[]).includes(key))
      found[key as keyof typeof found] = n;
  }
  if (USAGE_KEYS.every((k) => found[k] === undefined)) return undefined;
  return {
    upload: found.upload ?? 0,
    download: found.download ?? 0,
    total: found.total ? found.total : null,
    expire: found.expire ? found.expire : null,
  };
}

/**
 * Header values travel as bytes that a browser hands over one character per byte: UTF-8 sent as
 * it is arrives as Latin-1 look-alikes, so it is read back as UTF-8 when it is that.
 */
function asUtf8(value: string): string {
  const bytes = Array.from(value, (c) => c.charCodeAt(0));
  if (!bytes.some((b) => b >= 0x80) || bytes.some((b) => b > 0xff)) return value;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes));
  } catch {
    return value;
  }
}

export function readTitle(value: string): string | undefined {
  const v = value.trim();
  if (v.toLowerCase().startsWith('base64:')) {
    const decoded = decodeBase64Text(v.slice('base64:'.length));
    return decoded?.trim() || undefined;
  }
  return asUtf8(v).trim() || undefined;
}

function unquote(v: string): string {
  return v.length >= 2 && v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1).replace(/\\(.)/g, '$1') : v;
}

/** `filename*=UTF-8''…` (preferred) or `filename="…"`. */
export function readFileName(value: string): string | undefined {
  let plain: string | undefined;
  let extended: string | undefined;
  for (const part of value.split(';')) {
    const eq = part.indexOf('=');
    if (eq === -1) continue;
    const key = part.slice(0, eq).trim().toLowerCase();
    const raw = part.slice(eq + 1).trim();
    if (key === 'filename*') {
      const m = /^utf-8'[^']*'(.*)$/i.exec(raw);
      if (!m) continue;
      try {
        extended = decodeURIComponent(m[1]!);
      } catch {}
    } else if (key === 'filename') {
      plain = asUtf8(unquote(raw));
    }
  }
  const name = (extended ?? plain)?.trim();
  // A path in a file name is never taken as one.
  return name ? name.split(/[/\\]/).pop() || undefined : undefined;
}

/** An https:// address that parses, else undefined: these are opened outside the app. */
export function readHttpsUrl(value: string): string | undefined {
  const v = value.trim();
  if (!/^https:\/\//i.test(v)) return undefined;
  try {
    const url = new URL(v);
    return url.protocol === 'https:' && url.hostname !== '' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export function readUpdateInterval(value: string): number | undefined {
  const hours = count(value.trim());
  return hours !== undefined && hours >= 1 ? hours : undefined;
}

/** Reads every header it knows; a missing or unreadable one is left out, never an error. */
export function readSubscriptionHeaders(get: HeaderLookup): SubscriptionHeaders {
  const out: { -readonly [K in keyof SubscriptionHeaders]: SubscriptionHeaders[K] } = {};
  const read = <T>(name: string, reader: (v: string) => T | undefined): T | undefined => {
    const v = get(name);
    return v === null || v === undefined ? undefined : reader(v);
  };
  const usage = read('subscription-userinfo', readUsage);
  if (usage) out.usage = usage;
  const interval = read('profile-update-interval', readUpdateInterval);
  if (interval !== undefined) out.updateIntervalHours = interval;
  const title = read('profile-title', readTitle);
  if (title) out.title = title;
  const fileName = read('content-disposition', readFileName);
  if (fileName) out.fileName = fileName;
  const support = read('support-url', readHttpsUrl);
  if (support) out.supportUrl = support;
  const web = read('profile-web-page-url', readHttpsUrl);
  if (web) out.webPageUrl = web;
  return out;
}
