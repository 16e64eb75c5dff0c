/** How a saved file reached the user: downloaded, handed to the share sheet, or the sheet was dismissed. */
export type SaveOutcome = 'downloaded' | 'shared' | 'cancelled';

/** Puts a text file in the user's hands: a download in a browser, the share sheet on a phone. */
export interface FileSaver {
  saveText(fileName: string, text: string): Promise<SaveOutcome>;
}

/** The file name's time stamp in local time: YYYYMMDD-HHMMSS. */
export function fileTimestamp(epochMs: number): string {
  const d = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${String(d.getFullYear()).padStart(4, '0')}${two(d.getMonth() + 1)}${two(d.getDate())}`;
  return `${date}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}
