import { ChannelError } from './ChannelError';

/** One raw element of the installed-apps answer, kinds checked, nothing defaulted yet. */
export interface RawInstalledApp {
  name: string | null;
  package: string | null;
  isSystem: boolean | null;
  icon: string | null;
}

function optional<T>(value: unknown, check: (v: unknown) => v is T, what: string): T | null {
  if (value === undefined || value === null) return null;
  if (!check(value)) throw new ChannelError(`Unexpected kind for ${what}`);
  return value;
}
const isString = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';

function decodeApps(raw: unknown): RawInstalledApp[] | null {
  if (raw === undefined || raw === null) return null;
  if (!Array.isArray(raw)) throw new ChannelError('getInstalledApps answered something that is not a list');
  return raw.map((item, i) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) {
      throw new ChannelError(`getInstalledApps element ${i} is not a map`);
    }
    const m = item as Record<string, unknown>;
    return {
      name: optional(m.name, isString, `name of element ${i}`),
      package: optional(m.package, isString, `package of element ${i}`),
      isSystem: optional(m.isSystem, isBoolean, `isSystem of element ${i}`),
      icon: optional(m.icon, isString, `icon of element ${i}`),
    };
  });
}

function decodeText(method: string) {
  return (raw: unknown): string => {
    if (typeof raw !== 'string') throw new ChannelError(`${method} answered something that is not text`);
    return raw;
  };
}

const ignore = (): void => undefined;
type ConfigArg = { configJson: string };

/**
 * The eight methods of the tunnel channel: name, argument and the answer the app relies on.
 * Each decoder turns the native payload into the app's own type or throws a ChannelError.
 */
export const METHODS = {
  saveConfig: { decode: ignore, arg: {} as ConfigArg },
  startTunnel: { decode: ignore, arg: {} as ConfigArg },
  /** Only the boolean true means running. */
  isRunning: { decode: (raw: unknown): boolean => raw === true, arg: undefined },
  stopTunnel: { decode: ignore, arg: undefined },
  /** JSON text of the metrics object; null for an empty or null answer ("no news"). */
  getMetrics: {
    decode: (raw: unknown): string | null => {
      if (raw === null || raw === undefined || raw === '') return null;
      return decodeText('getMetrics')(raw);
    },
    arg: undefined,
  },
  /** JSON text of an array of new log entries, "" or "[]" when nothing is new. */
  getLogs: { decode: decodeText('getLogs'), arg: undefined },
  clearLogs: { decode: ignore, arg: undefined },
  /** Null when the answer holds no list. */
  getInstalledApps: { decode: decodeApps, arg: undefined },
} as const;

export type MethodName = keyof typeof METHODS;
export type MethodArg<M extends MethodName> = (typeof METHODS)[M]['arg'];
export type MethodAnswer<M extends MethodName> = ReturnType<(typeof METHODS)[M]['decode']>;
