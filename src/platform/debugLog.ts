/** Diagnostic lines: a fixed English prefix and an error's text. No levels. */
export interface DebugLog {
  log(line: string): void;
}

/** Keeps lines in memory (bounded) and mirrors them to the console's debug channel. */
export class ConsoleDebugLog implements DebugLog {
  readonly lines: string[] = [];
  constructor(private readonly limit = 500) {}
  log(line: string): void {
    this.lines.push(line);
    if (this.lines.length > this.limit) this.lines.shift();
    console.debug(line);
  }
}

/** Text of a thrown value as the debug log and dialogs show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    // BigInt inside, or a cycle; String() in turn refuses objects without a prototype.
    try {
      return String(error);
    } catch {
      return 'Unknown error';
    }
  }
}

export function errorStack(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}
