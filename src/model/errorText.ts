/** Text of a thrown value as the debug log, dialogs and messages show it. */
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
