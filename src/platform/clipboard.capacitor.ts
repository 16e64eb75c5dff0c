import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './clipboard';

/** The system clipboard on a phone; only plain text is ever read back (never an image's data URL). */
export const capacitorClipboard: ClipboardPort = {
  async write(text) {
    await Clipboard.write({ string: text });
  },
  async read() {
    const { value, type } = await Clipboard.read();
    return typeof value === 'string' && (!type || type.startsWith('text/plain')) ? value : '';
  },
};
