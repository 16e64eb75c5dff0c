export interface ClipboardPort {
  write(text: string): Promise<void>;
  read(): Promise<string>;
  /** Why this clipboard cannot work at all here; absent where it may. */
  readonly unavailable?: string;
}

export const CLIPBOARD_INSECURE_TEXT =
  'The clipboard is not available at this address. Open the app over https or on localhost to copy and paste.';

/** A clipboard refused for a reason the user should be told, as it stands in `message`. */
export class ClipboardUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClipboardUnavailableError';
  }
}

/** What to tell the user about a failed clipboard call: the reason when there is one, else `fallback`. */
export function clipboardFailureText(error: unknown, fallback: string): string {
  return error instanceof ClipboardUnavailableError ? error.message : fallback;
}
