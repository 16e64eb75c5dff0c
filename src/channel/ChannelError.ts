import { errorText } from '../model/errorText';

/** The one error type that leaves the channel; its message is what dialogs and logs show. */
export class ChannelError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ChannelError';
  }

  static from(error: unknown): ChannelError {
    if (error instanceof ChannelError) return error;
    if (error instanceof Error) {
      const code = (error as { code?: unknown }).code;
      const wrapped = new ChannelError(
        error.message || String(error),
        typeof code === 'string' ? code : undefined,
      );
      if (error.stack) wrapped.stack = error.stack;
      return wrapped;
    }
    if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
      return new ChannelError((error as { message: string }).message);
    }
    return new ChannelError(errorText(error));
  }
}

const ABSENT_CODES = new Set(['UNIMPLEMENTED', 'notImplemented', 'methodNotFound']);

/**
 * Whether an error says that the service does not know the method at all: Capacitor's "not
 * implemented" rejection (code UNIMPLEMENTED) or a channel's "method not found".
 */
export function isMethodAbsent(error: unknown): boolean {
  const e = ChannelError.from(error);
  if (e.code !== undefined && ABSENT_CODES.has(e.code)) return true;
  return /\bnot implemented\b|\bunimplemented\b|\bmethod not found\b/i.test(e.message);
}
