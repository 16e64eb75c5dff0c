/** Every text the logs screen shows, in one table. */
export const LOGS_TEXTS = {
  title: 'System Logs',
  clear: 'Clear',
  copyAll: 'Copy All',
  saveLog: 'Save log',
  pause: 'Pause',
  follow: 'Follow',
  logLines: 'Log lines',
  waiting: 'Waiting for log entries…',
  copied: 'Logs copied to clipboard',
  copyFailed: 'Could not copy to the clipboard',
  saveFailed: 'Could not save the log',
  // The name goes in as given, without quotes or shortening.
  savedAs: (fileName: string) => `Log saved as ${fileName}`,
  sharedAs: (fileName: string) => `Log shared as ${fileName}`,
  errorTitle: 'Logs Error',
  // Exactly 1 takes the singular; 0 gives "0 new lines", and 1500 gives "1500 new lines" without a
  // separator.
  newLines: (n: number) => (n === 1 ? '1 new line' : `${n} new lines`),
} as const;
