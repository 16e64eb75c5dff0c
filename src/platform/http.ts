/** The one request the app makes off its own origin: a GET of a subscription the user added. */
export interface HttpGetter {
  get(url: string): Promise<HttpAnswer>;
}

export interface HttpAnswer {
  readonly status: number;
  /** A response header by name (any case); undefined when absent. */
  header(name: string): string | undefined;
  readonly body: string;
}

export const HTTP_TIMEOUT_MS = 15_000;
export const HTTP_MAX_BYTES = 5 * 1024 * 1024;

export type HttpFailureKind = 'timeout' | 'too-large' | 'network';

/** A request that got no usable answer. Its text never carries the address (it may hold a token). */
export class HttpFailure extends Error {
  override name = 'HttpFailure';
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
  }
}

export const HTTP_FAILURE_TEXT: Record<HttpFailureKind, string> = {
  timeout: `timed out after ${HTTP_TIMEOUT_MS / 1000} s`,
  'too-large': `answer larger than ${HTTP_MAX_BYTES / 1024 / 1024} MB`,
  network: 'the server could not be reached',
};

export function httpFailure(kind: HttpFailureKind): HttpFailure {
  return new HttpFailure(kind, HTTP_FAILURE_TEXT[kind]);
}

/** Headers from a plain record, looked up in any case. */
export function headerLookup(headers: Record<string, string>): (name: string) => string | undefined {
  const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return (name) => lower.get(name.toLowerCase());
}
