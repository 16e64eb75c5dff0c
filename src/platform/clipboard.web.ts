import type { ClipboardPort } from './clipboard';

/** The browser's asynchronous clipboard, text only. */
export function webClipboard(
  clipboard: Clipboard | undefined = globalThis.navigator?.clipboard,
): ClipboardPort {
  return {
    async write(text) {
      if (!clipboard) throw new Error('The clipboard is not available here.');
      await clipboard.writeText(text);
    },
    async read() {
      if (!clipboard) throw new Error('The clipboard is not available here.');
      return clipboard.readText();
    },
  };
}
