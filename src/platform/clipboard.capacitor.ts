import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import type { ClipboardPort } from './clipboard';

/** The system clipboard; only plain text is ever read back (never an image's data URL or markup). */
export const capacitorClipboard: ClipboardPort = {
  async write(text) {
    await Clipboard.write({ string: text });
  },
  async read() {
    // In a browser Capacitor hands back the first type on the clipboard, which may be an image.
    if (!Capacitor.isNativePlatform() && navigator.clipboard?.readText) return navigator.clipboard.readText();
    const { value, type } = await Clipboard.read();
    return typeof value === 'string' && (!type || type.startsWith('text/plain')) ? value : '';
  },
};
