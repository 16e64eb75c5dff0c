import {
  decodeDelay,
  decodeInstalledApps,
  decodeLogs,
  decodeMetrics,
  isDelayAnswer,
  isInstalledAppsAnswer,
  isMetricsAnswer,
} from './decode';

/**
 * One method of the channel. `isAnswer` says which values the decoder may hand out; the channel's
 * property test holds every decoded answer to it, so a row cannot promise one type and decode
 * another. `optional` marks a method the app works without (its absence is noticed and tolerated).
 */
interface MethodRow<A extends readonly string[], T> {
  readonly args: A;
  readonly decode: (raw: unknown) => T;
  readonly isAnswer: (value: unknown) => value is T;
  readonly optional?: true;
}

/** Ties a row's guard to its decoder's type. */
const row = <const A extends readonly string[], T>(r: MethodRow<A, T>): MethodRow<A, T> => r;

const ignore = (): undefined => undefined;
const isIgnored = (value: unknown): value is undefined => value === undefined;
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isLines = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((line) => typeof line === 'string');
const NONE = [] as const;
const CONFIG = ['configJson'] as const;
const DELAY = ['configJson', 'url', 'timeoutMs'] as const;

/**
 * The methods of the tunnel channel: name, the text members of its argument map, the decoder that
 * turns the native payload into the app's own value or throws a ChannelError, and the guard of
 * that value. Everything that speaks the channel (the demo service, the test fakes, the README's
 * contract, the check page) is typed or checked against this table.
 */
export const METHODS = {
  saveConfig: row({ args: CONFIG, decode: ignore, isAnswer: isIgnored }),
  startTunnel: row({ args: CONFIG, decode: ignore, isAnswer: isIgnored }),
  /** Only the boolean true means running. */
  isRunning: row({ args: NONE, decode: (raw: unknown): boolean => raw === true, isAnswer: isBoolean }),
  stopTunnel: row({ args: NONE, decode: ignore, isAnswer: isIgnored }),
  /** Metrics, or null for an empty or null answer ("no news"). */
  getMetrics: row({ args: NONE, decode: decodeMetrics, isAnswer: isMetricsAnswer }),
  /** The new log lines; none for "" or "[]". */
  getLogs: row({ args: NONE, decode: decodeLogs, isAnswer: isLines }),
  clearLogs: row({ args: NONE, decode: ignore, isAnswer: isIgnored }),
  /** The installed applications; null when the answer holds no list. */
  getInstalledApps: row({ args: NONE, decode: decodeInstalledApps, isAnswer: isInstalledAppsAnswer }),
  /** A server's delay through a temporary instance; the running tunnel is not touched. */
  testDelay: row({ args: DELAY, decode: decodeDelay, isAnswer: isDelayAnswer, optional: true }),
} as const;

export type MethodName = keyof typeof METHODS;
/** The argument map of a method: one text per member its table row names; undefined for none. */
export type MethodArg<M extends MethodName> = (typeof METHODS)[M]['args'] extends readonly []
  ? undefined
  : { readonly [K in (typeof METHODS)[M]['args'][number]]: string };
export type MethodAnswer<M extends MethodName> = ReturnType<(typeof METHODS)[M]['decode']>;

/** One implementation per method: what a service behind the channel must provide. */
export type MethodHandlers<H> = { readonly [M in MethodName]: H };

export const METHOD_NAMES = Object.keys(METHODS) as MethodName[];

export function isMethodName(name: string): name is MethodName {
  return Object.hasOwn(METHODS, name);
}

/** Whether the app works without the method. */
export function isOptionalMethod(name: MethodName): boolean {
  return (METHODS[name] as { optional?: true }).optional === true;
}
