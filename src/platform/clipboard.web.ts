import type { ClipboardPort } from './clipboard';

/**
 * The browser's asynchronous clipboard, text only. It is looked up on first use: making the
 * page's clipboard object costs the way to the first screen a little for nothing.
 */
export function webClipboard(
  clipboard: () => Clipboard | undefined = () => globalThis.navigator?.clipboard,
): ClipboardPort {
  const available = () => {
    const found = clipboard();
    if (!found) throw new Error('The clipboard is not available here.');
    return found;
  };
  return {
    async write(text) {
      await available().writeText(text);
    },
    async read() {
      return available().readText();
    },
  };
}
