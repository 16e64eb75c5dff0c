import type { Navigator } from '../app/Navigator';
import { SHARE_LINK_PREFIX } from '../links/shareLink';
import { SettingsState } from './SettingsState';

/**
 * A share link handed to the app from outside waits in the settings screen's import field until
 * the user presses "Import". An open settings screen is brought back to the top and given the link;
 * otherwise `openSettings` opens one from home, so that home reloads on return as after any visit.
 * Answers whether the text was taken (only share links are).
 */
export function openLinkInSettings(
  navigator: Navigator,
  openSettings: (importText: string) => void,
  link: string,
): boolean {
  if (!link.startsWith(SHARE_LINK_PREFIX)) return false;
  const entries = navigator.entries;
  let at = -1;
  for (let i = entries.length - 1; i > 0; i--) {
    if (entries[i]!.screen.state instanceof SettingsState) {
      at = i;
      break;
    }
  }
  if (at < 0) {
    navigator.popToFirst();
    openSettings(link);
    return true;
  }
  // Screens above it (scanner, logs, routing) close as if the user went back from each.
  while (navigator.depth > at + 1) navigator.pop();
  (entries[at]!.screen.state as SettingsState)._setImportText(link);
  return true;
}
