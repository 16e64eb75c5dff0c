import { trimWhiteSpace } from '../links/shareLink';
import { errorText } from '../model/errorText';
import { clipboardFailureText } from '../platform/clipboard';
import type { AppServices } from './services';

/**
 * A paste button's read: the clipboard's text, trimmed. Null when there is nothing to use, the
 * reason said (an unreadable clipboard is logged too), or when `owner` was closed meanwhile.
 */
export async function pastedText(
  { clipboard, messenger, debugLog }: Pick<AppServices, 'clipboard' | 'messenger' | 'debugLog'>,
  owner: { readonly mounted: boolean },
  texts: { readonly unreadable: string; readonly empty: string },
): Promise<string | null> {
  let text: string;
  try {
    text = await clipboard.read();
  } catch (error) {
    if (!owner.mounted) return null;
    debugLog.log(`Failed to read clipboard: ${errorText(error)}`);
    messenger.showMessage(clipboardFailureText(error, texts.unreadable));
    return null;
  }
  if (!owner.mounted) return null;
  const pasted = trimWhiteSpace(text);
  if (pasted === '') messenger.showMessage(texts.empty);
  return pasted === '' ? null : pasted;
}
