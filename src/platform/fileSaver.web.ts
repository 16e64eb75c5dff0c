import type { FileSaver } from './fileSaver';

/** The object URL is dropped once the browser has taken the download. */
export const REVOKE_DELAY_MS = 1000;

/** Saves through the browser's download: a Blob behind an object URL and a clicked `<a download>`. */
export function downloadText(fileName: string, text: string, doc: Document = document): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
  }
}

export const webFileSaver: FileSaver = {
  async saveText(fileName, text) {
    downloadText(fileName, text);
    return 'downloaded';
  },
};
