import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPort } from './clipboard';

/** The system clipboard; on the web Capacitor uses the asynchronous Clipboard API. */
export const capacitorClipboard: ClipboardPort = {
  async write(text) {
    await Clipboard.write({ string: text });
  },
  async read() {
    const { value } = await Clipboard.read();
    return typeof value === 'string' ? value : '';
  },
};
