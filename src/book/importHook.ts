import { linkName } from '../links/serverLink';
import type { ShareLinkValues } from '../model/shareLink';
import type { SettingsStore } from '../store/SettingsStore';
import { keepImportedServer } from './serverStore';

/** An imported link is also kept as a server, named by its fragment; it becomes the active one. */
export function keepImportedLink(prefs: SettingsStore, values: ShareLinkValues, link: string): void {
  keepImportedServer(prefs, values, linkName(link));
}
