import { DELAY_TIMEOUT_ABOVE_MS, type DelayAnswer } from '../model/delay';
import { errorText } from '../model/errorText';
import { INSTALLED_APP_DEFAULTS, type InstalledApp } from '../model/installedApp';
import type { LogLine } from '../model/logLine';
import type { Metrics } from '../model/metrics';
import { ChannelError } from './ChannelError';

/** JSON.parse whose syntax faults are ChannelErrors carrying the parser's own text. */
function parseJson(text: string, describe: (reason: string) => string = (r) => r): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new ChannelError(describe(errorText(error)));
  }
}

// ---- getMetrics -------------------------------------------------------------------------------

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_LITERAL = /^-?(?:0|[1-9][0-9]*)$/;
const METRIC_KEYS = new Set(['bytes_sent', 'bytes_recv', 'connection_state', 'rtt_ms']);

const isSpace = (c: number) => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;

/** Index just past the JSON string that starts at `i` (a quote). */
function skipString(text: string, i: number): number {
  for (let j = i + 1; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === 0x5c) j++;
    else if (c === 0x22) return j + 1;
  }
  return text.length;
}

/** Index just past the JSON value that starts at `i`; nesting is counted, not recursed. */
function skipValue(text: string, i: number): number {
  const first = text.charCodeAt(i);
  if (first === 0x22) return skipString(text, i);
  if (first !== 0x7b && first !== 0x5b) {
    let j = i;
    while (j < text.length) {
      const c = text.charCodeAt(j);
      if (c === 0x2c || c === 0x7d || c === 0x5d || isSpace(c)) break;
      j++;
    }
    return j;
  }
  let depth = 0;
  for (let j = i; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === 0x22) j = skipString(text, j) - 1;
    else if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      depth--;
      if (depth === 0) return j + 1;
    }
  }
  return text.length;
}

/**
 * The source text of the metric members of a JSON object text that JSON.parse has accepted. The
 * parsed number has already lost what matters here: `5.0` and `1e3` read as integers, and counters
 * past 2^53 as the nearest double. The last of repeated keys wins, as in JSON.parse.
 */
function metricLiterals(text: string): Map<string, string> {
  const out = new Map<string, string>();
  let i = text.indexOf('{') + 1;
  while (i > 0 && i < text.length) {
    while (i < text.length && (isSpace(text.charCodeAt(i)) || text[i] === ',')) i++;
    if (text[i] !== '"') break;
    const keyEnd = skipString(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = text.indexOf(':', keyEnd) + 1;
    while (isSpace(text.charCodeAt(i))) i++;
    const end = skipValue(text, i);
    if (METRIC_KEYS.has(key)) out.set(key, text.slice(i, end));
    i = end;
  }
  return out;
}

function int64(obj: Record<string, unknown>, literals: Map<string, string>, key: string): bigint | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  const literal = literals.get(key);
  // Only an integer literal counts; a 64-bit counter is exact up to 2^63 - 1.
  if (typeof v !== 'number' || literal === undefined || !INTEGER_LITERAL.test(literal)) {
    throw new ChannelError(`${key} is not an integer`);
  }
  const n = BigInt(literal);
  if (n < INT64_MIN || n > INT64_MAX) throw new ChannelError(`${key} is not an integer`);
  return n;
}

/** The metrics answer's JSON object text; missing members take their defaults, anything else throws. */
export function decodeMetricsText(text: string): Metrics {
  const value = parseJson(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ChannelError('metrics answer is not a JSON object');
  }
  const obj = value as Record<string, unknown>;
  const literals = metricLiterals(text);
  return {
    bytesSent: int64(obj, literals, 'bytes_sent') ?? 0n,
    bytesRecv: int64(obj, literals, 'bytes_recv') ?? 0n,
    connectionState: Number(int64(obj, literals, 'connection_state') ?? 2n),
    rttMs: Number(int64(obj, literals, 'rtt_ms') ?? 0n),
  };
}

/** null for an empty or null answer ("no news"). */
export function decodeMetrics(raw: unknown): Metrics | null {
  if (raw === null || raw === undefined || raw === '') return null;
  if (typeof raw !== 'string') throw new ChannelError('getMetrics answered something that is not text');
  return decodeMetricsText(raw);
}

// ---- getLogs ----------------------------------------------------------------------------------

/**
 * The lines a `getLogs` answer adds, in order. Strings stay as they are; any other entry becomes
 * its JSON text. "" and "[]" add nothing.
 */
export function decodeLogs(raw: unknown): LogLine[] {
  if (typeof raw !== 'string') throw new ChannelError('getLogs answered something that is not text');
  if (raw === '' || raw === '[]') return [];
  const decoded = parseJson(raw, (reason) => `getLogs answered text that is not JSON: ${reason}`);
  if (!Array.isArray(decoded)) throw new ChannelError('getLogs answered JSON that is not a list');
  const lines = new Array<LogLine>(decoded.length);
  for (let i = 0; i < decoded.length; i++) {
    const entry: unknown = decoded[i];
    lines[i] = typeof entry === 'string' ? entry : jsonText(entry);
  }
  return lines;
}

/** JSON text of a value read back from JSON; entries nested too deep for recursion still get one. */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return jsonTextIterative(value);
  }
}

export function jsonTextIterative(value: unknown): string {
  const out: string[] = [];
  const work: Array<{ v: unknown } | string> = [{ v: value }];
  while (work.length > 0) {
    const item = work.pop()!;
    if (typeof item === 'string') {
      out.push(item);
      continue;
    }
    const v = item.v;
    if (Array.isArray(v)) {
      work.push(']');
      for (let i = v.length - 1; i >= 0; i--) {
        work.push({ v: v[i] });
        if (i > 0) work.push(',');
      }
      work.push('[');
    } else if (v !== null && typeof v === 'object') {
      const obj = v as Record<string, unknown>;
      const keys = Object.keys(obj);
      work.push('}');
      for (let i = keys.length - 1; i >= 0; i--) {
        work.push({ v: obj[keys[i]!] });
        work.push(`${JSON.stringify(keys[i])}:`);
        if (i > 0) work.push(',');
      }
      work.push('{');
    } else {
      out.push(JSON.stringify(v));
    }
  }
  return out.join('');
}

// ---- getInstalledApps -------------------------------------------------------------------------

function member<K extends keyof InstalledApp>(
  m: Record<string, unknown>,
  key: K,
  kind: 'string' | 'boolean',
  i: number,
): InstalledApp[K] {
  const value = m[key];
  if (value === undefined || value === null) return INSTALLED_APP_DEFAULTS[key];
  if (typeof value !== kind) throw new ChannelError(`Unexpected kind for ${key} of element ${i}`);
  return value as InstalledApp[K];
}

/** The installed applications, defaults filled in; null when the answer holds no list. */
export function decodeInstalledApps(raw: unknown): InstalledApp[] | null {
  if (raw === undefined || raw === null) return null;
  if (!Array.isArray(raw)) throw new ChannelError('getInstalledApps answered something that is not a list');
  return raw.map((item: unknown, i) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) {
      throw new ChannelError(`getInstalledApps element ${i} is not a map`);
    }
    const m = item as Record<string, unknown>;
    return {
      name: member(m, 'name', 'string', i),
      package: member(m, 'package', 'string', i),
      isSystem: member(m, 'isSystem', 'boolean', i),
      icon: member(m, 'icon', 'string', i),
    };
  });
}

// ---- answer guards ----------------------------------------------------------------------------

const isInt64 = (v: unknown) => typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX;

export function isMetricsAnswer(value: unknown): value is Metrics | null {
  if (value === null) return true;
  if (typeof value !== 'object') return false;
  const m = value as Record<string, unknown>;
  return (
    isInt64(m.bytesSent) &&
    isInt64(m.bytesRecv) &&
    Number.isInteger(m.connectionState) &&
    Number.isInteger(m.rttMs)
  );
}

export function isInstalledAppsAnswer(value: unknown): value is InstalledApp[] | null {
  return (
    value === null ||
    (Array.isArray(value) &&
      value.every(
        (a: unknown) =>
          a !== null &&
          typeof a === 'object' &&
          typeof (a as InstalledApp).name === 'string' &&
          typeof (a as InstalledApp).package === 'string' &&
          typeof (a as InstalledApp).isSystem === 'boolean' &&
          typeof (a as InstalledApp).icon === 'string',
      ))
  );
}

// ---- testDelay --------------------------------------------------------------------------------

/** Digits only, leading zeros allowed; a figure past a minute is a timeout. */
export function decodeDelay(raw: unknown): DelayAnswer {
  if (typeof raw !== 'string' || !/^[0-9]+$/.test(raw)) {
    throw new ChannelError('testDelay answered something that is not a number of milliseconds');
  }
  const ms = Number(raw);
  return ms > DELAY_TIMEOUT_ABOVE_MS ? 'timeout' : ms;
}

export function isDelayAnswer(value: unknown): value is DelayAnswer {
  return (
    value === 'timeout' ||
    (Number.isInteger(value) && (value as number) >= 0 && (value as number) <= DELAY_TIMEOUT_ABOVE_MS)
  );
}
