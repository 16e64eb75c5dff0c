import { ADD_SERVER_TEXTS, importLinkIntoBook } from '../book/addFromLink';
import type { Server } from '../book/server';
import { describeImportFailure, SHARE_LINK_PREFIX } from '../links/shareLink';
import type { SettingsStore } from '../store/SettingsStore';
import type { MessageAction } from './Messenger';
import { pastedText } from './pastedText';
import type { StateObject } from './StateObject';
import type { AppServices } from './services';

/**
 * "Paste link" and "Scan QR code" for a screen that holds no import field: the clipboard is read
 * on the tap, a scanned code comes from the scanner, and either is imported at once and said.
 * `onAdded` runs after the store has the server (the owner reloads what it shows) and may give the
 * message an action.
 */
export class ServerAdder {
  constructor(
    private readonly prefs: SettingsStore,
    private readonly services: AppServices,
    private readonly owner: Pick<StateObject, 'mounted'>,
    private readonly onAdded: (server: Server) => MessageAction | undefined,
  ) {}

  async pasteLink(): Promise<void> {
    const link = await pastedText(this.services, this.owner, {
      unreadable: ADD_SERVER_TEXTS.clipboardUnreadable,
      empty: ADD_SERVER_TEXTS.clipboardEmpty,
    });
    if (link !== null) await this.importLink(link);
  }

  /** The scanner over `opener`; a share link it answers is imported, going back changes nothing. */
  async scanLink(opener: StateObject): Promise<void> {
    const { navigator, routes } = this.services;
    const result = await navigator.open<unknown>(opener, routes.qrScanner());
    if (!this.owner.mounted) return;
    if (typeof result === 'string' && result.startsWith(SHARE_LINK_PREFIX)) await this.importLink(result);
  }

  private async importLink(link: string): Promise<void> {
    const { messenger } = this.services;
    let outcome: { server: Server; added: boolean };
    try {
      outcome = importLinkIntoBook(this.prefs, link);
    } catch (error) {
      messenger.showMessage(ADD_SERVER_TEXTS.errorPrefix + describeImportFailure(error));
      return;
    }
    const action = this.onAdded(outcome.server);
    const saved = await this.prefs.whenPersisted();
    if (!this.owner.mounted) return;
    const { server, added } = outcome;
    const text = !saved
      ? ADD_SERVER_TEXTS.notSaved
      : added
        ? ADD_SERVER_TEXTS.added(server.name)
        : ADD_SERVER_TEXTS.updated(server.name);
    messenger.showMessage(text, { action });
  }
}
