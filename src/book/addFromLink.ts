import { linkName } from '../links/serverLink';
import { parseShareLink } from '../links/shareLink';
import type { SettingsStore } from '../store/SettingsStore';
import type { Server } from './server';
import { applyServer, keepImportedServer, readServers } from './serverStore';

/** What adding a server from a link says, wherever it is offered (home, the servers sheet). */
export const ADD_SERVER_TEXTS = {
  title: 'Add a server',
  body: 'Paste a zelt:// link or scan its QR code.',
  pasteLink: 'Paste link',
  scanQr: 'Scan QR code',
  added: (name: string) => `Added ${name}`,
  updated: (name: string) => `Updated ${name}`,
  notSaved: 'Added for now, but your settings could not be saved',
  errorPrefix: 'Error: ',
  clipboardEmpty: 'The clipboard is empty',
  clipboardUnreadable: 'Could not read the clipboard',
} as const;

/**
 * Imports a share link as the settings' import field does: the link's values go to the form's
 * keys, and it is kept as a server and made the active one. Throws what the import throws, with
 * nothing written.
 */
export function importLinkIntoBook(prefs: SettingsStore, link: string): { server: Server; added: boolean } {
  const values = parseShareLink(link);
  const known = new Set(readServers(prefs).map((s) => s.id));
  const server = keepImportedServer(prefs, values, linkName(link));
  applyServer(prefs, server);
  return { server, added: !known.has(server.id) };
}
