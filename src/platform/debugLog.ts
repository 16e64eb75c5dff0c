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
