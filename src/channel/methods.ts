import { decodeInstalledApps, decodeLogs, decodeMetrics } from './decode';

const ignore = (): void => undefined;
const NONE = [] as const;
const CONFIG = ['configJson'] as const;

/**
 * The eight methods of the tunnel channel: name, the text members of its argument map, and the
 * decoder that turns the native payload into the app's own value or throws a ChannelError.
 * Everything that speaks the channel (the demo service, the test fakes, the README's contract)
 * is typed or checked against this table.
 */
export const METHODS = {
  saveConfig: { args: CONFIG, decode: ignore },
  startTunnel: { args: CONFIG, decode: ignore },
  /** Only the boolean true means running. */
  isRunning: { args: NONE, decode: (raw: unknown): boolean => raw === true },
  stopTunnel: { args: NONE, decode: ignore },
  /** Metrics, or null for an empty or null answer ("no news"). */
  getMetrics: { args: NONE, decode: decodeMetrics },
  /** The new log lines; none for "" or "[]". */
  getLogs: { args: NONE, decode: decodeLogs },
  clearLogs: { args: NONE, decode: ignore },
  /** The installed applications; null when the answer holds no list. */
  getInstalledApps: { args: NONE, decode: decodeInstalledApps },
} as const;

export type MethodName = keyof typeof METHODS;
/** The argument map of a method: one text per member its table row names; undefined for none. */
export type MethodArg<M extends MethodName> = (typeof METHODS)[M]['args'] extends readonly []
  ? undefined
  : { readonly [K in (typeof METHODS)[M]['args'][number]]: string };
export type MethodAnswer<M extends MethodName> = ReturnType<(typeof METHODS)[M]['decode']>;

/** One implementation per method: what a service behind the channel must provide. */
export type MethodHandlers<H> = { readonly [M in MethodName]: H };

export function isMethodName(name: string): name is MethodName {
  return Object.hasOwn(METHODS, name);
}
