import type { Messenger } from '../app/Messenger';
import type { Screen } from '../app/Navigator';
import { StateObject } from '../app/StateObject';
import type { AppServices } from '../app/services';
import { ServerBook } from '../book/ServerBook';
import type { Server } from '../book/server';
import { trimWhiteSpace } from '../links/shareLink';
import type { ConnectionControl } from '../model/connectionState';
import { clipboardFailureText } from '../platform/clipboard';
import type { SettingsStore } from '../store/SettingsStore';
import { DelayState } from './DelayState';
import { SERVER_TEXTS } from './texts';

export type ServerDialog =
  | { readonly kind: 'rename'; readonly server: Server }
  | { readonly kind: 'delete'; readonly server: Server }
  | { readonly kind: 'share'; readonly server: Server };

/**
 * The kept servers as home shows them: the pill, the "Servers" sheet (a screen over home, opened
 * through the navigator) and its dialogs. It lives as long as home; each sheet is drawn from it.
 */
export class ServersState extends StateObject {
  _servers: Server[] = [];
  _activeId = '';
  _dialog: ServerDialog | null = null;
  /** The stored list could not be read whole at start: how many entries were kept, else null. */
  _listKept: number | null = null;
  /** A switch is stopping the tunnel; another waits until it has. */
  private _switching = false;
  /** The sheet as opened last; open while the navigator holds it. */
  private _sheet: Screen | null = null;
  private readonly _backHandlers: Array<() => boolean> = [];
  private readonly book: ServerBook;
  /** The delay tests of the kept servers. */
  readonly _delays: DelayState;

  constructor(
    readonly prefs: SettingsStore,
    readonly services: AppServices,
    private readonly host: ConnectionControl,
    /** The configuration document for a kept server's values, as saveConfig would get it. */
    documentFor: (server: Server) => string = () => '',
  ) {
    super();
    this._delays = new DelayState(prefs, services, {
      servers: () => this._servers,
      activeId: () => this._activeId,
      connectionState: () => host.connectionState(),
      documentFor: (id) => {
        const server = this._servers.find((s) => s.id === id);
        return server ? documentFor(server) : null;
      },
      switchTo: (id) => this._switchTo(id),
      connect: () => host.toggleConnection(),
    });
    this.own(() => this._delays.dispose());
    // Once per start: whether the service has delay tests decides whether the sheet offers them.
    void this._delays._probe();
    this.book = new ServerBook(prefs);
    // Said once: the next start reads the list whole, what it lacked kept aside.
    this._listKept = this.book.setUnreadListAside();
    if (this._listKept !== null)
      services.messenger.showMessage(SERVER_TEXTS.listIncompleteMessage(this._listKept));
    this.book.adoptForm();
    this._read();
    // The list, the active server and its values change here, from another tab or a late read.
    this.own(this.book.subscribe(() => this._read()));
    // The sheet is a screen of its own over home: it follows home's connection, which locks its
    // entries, only when the lock changes (not at every tick of home's clock).
    let drawnLock = this._lock;
    this.subscribe(() => (drawnLock = this._lock));
    const unsubscribe = host.subscribe?.(() => {
      if (this._lock !== drawnLock) this.setState();
    });
    if (unsubscribe) this.own(unsubscribe);
  }

  /** The sheet shows the message bar inside itself while open. */
  get _messenger(): Messenger {
    return this.services.messenger;
  }

  get _active(): Server | undefined {
    return this._servers.find((s) => s.id === this._activeId);
  }

  /**
   * Why the sheet's entries take no choice now: a connection is being made, or the tunnel is being
   * stopped (by a switch on its way, or a disconnect); null when they do.
   */
  get _lock(): 'connecting' | 'stopping' | null {
    if (this.host.connectionState() === 'connecting') return 'connecting';
    if (this._switching || this.host.isStopping?.()) return 'stopping';
    return null;
  }

  get _locked(): boolean {
    return this._lock !== null;
  }

  private _read(): void {
    this.setState(() => {
      this._servers = this.book.servers();
      this._activeId = this.book.activeId();
    });
  }

  get _sheetOpen(): boolean {
    const sheet = this._sheet;
    return sheet !== null && this.services.navigator.entries.some((e) => e.screen === sheet);
  }

  /** The sheet opens over home, the root screen, and closes itself through its own state. */
  _openSheet(): void {
    const { navigator, routes } = this.services;
    const home = navigator.root;
    if (!home || this._sheetOpen) return;
    this._read();
    const keep = (sheet: Screen) => (this._sheet = sheet);
    const opening = routes.serversSheet(this);
    void navigator
      .open(home, opening instanceof Promise ? opening.then(keep) : keep(opening))
      .catch(() => {});
  }

  /** "Add server": the sheet gives way to the settings' import field. */
  _addServer(): void {
    this._closeSheet();
    this.host.openSettings?.();
  }

  _closeSheet(): void {
    if (this._sheetOpen) this._sheet?.state.close();
  }

  /** The sheet is gone (closed, or its opening refused): what it showed goes with it. */
  _sheetClosed(): void {
    for (const close of this._backHandlers) close();
    if (this._delays._ask) this._delays._cancelAsk();
    if (this._dialog) this._closeDialog();
  }

  /**
   * Makes the server active: its values go to the form's keys and the document is handed over as
   * after the settings close; a running tunnel is stopped and started again with it.
   */
  async _switchTo(id: string): Promise<void> {
    if (this._locked || this._switching) return;
    const server = this._servers.find((s) => s.id === id);
    this._closeSheet();
    if (!server || server.id === this._activeId) return;
    this.book.switchTo(server);
    this.host.reload();
    if (this.host.connectionState() !== 'connected') return;
    this.setState(() => (this._switching = true));
    try {
      await this.host.toggleConnection();
    } finally {
      this.setState(() => (this._switching = false));
    }
    // A tap on the connect button meanwhile decides what happens next.
    if (!this.mounted || this.host.connectionState() !== 'disconnected') return;
    this.services.messenger.showMessage(SERVER_TEXTS.switchedTo(server.name));
    void this.host.toggleConnection();
  }

  /** "Paste link" at the sheet's top: home imports the clipboard's link; the sheet shows the result. */
  async _pasteLink(): Promise<void> {
    if (this._locked) return;
    await this.host.pasteLink?.();
    if (this.mounted) this._read();
  }

  /** "Scan QR code": the scanner opens over home, so the sheet closes first. */
  async _scanLink(): Promise<void> {
    if (this._locked) return;
    this._closeSheet();
    await this.host.scanLink?.();
  }

  _openDialog(kind: ServerDialog['kind'], id: string): void {
    const server = this._servers.find((s) => s.id === id);
    if (!server) return;
    this.setState(() => (this._dialog = { kind, server }));
  }

  _closeDialog(): void {
    this.setState(() => (this._dialog = null));
  }

  /**
   * A blank name keeps the old one. The list is changed as stored now, another tab's changes
   * included.
   */
  async _rename(name: string): Promise<void> {
    const d = this._dialog;
    if (d?.kind !== 'rename') return;
    const trimmed = trimWhiteSpace(name);
    await this.prefs.whenCaughtUp();
    if (trimmed !== '') this.book.rename(d.server.id, trimmed);
    this._closeDialog();
  }

  /**
   * Deletes after the confirmation, from the list as stored now; the bar that says so offers
   * "Undo" for its 4 s.
   */
  async _confirmDelete(): Promise<void> {
    const d = this._dialog;
    if (d?.kind !== 'delete') return;
    const { server } = d;
    await this.prefs.whenCaughtUp();
    const index = this.book.servers().findIndex((s) => s.id === server.id);
    const wasActive = server.id === this.book.activeId();
    this.book.remove(server.id);
    this.setState(() => (this._dialog = null));
    if (this._servers.length === 0) this._closeSheet();
    this.services.messenger.showMessage(SERVER_TEXTS.deleted(server.name), {
      action: { label: SERVER_TEXTS.undo, run: () => void this._undoDelete(server, index, wasActive) },
    });
  }

  /**
   * The server goes back to its place. An active one is active again, with its values in the form,
   * unless another server was chosen meanwhile.
   */
  async _undoDelete(server: Server, index: number, wasActive: boolean): Promise<void> {
    await this.prefs.whenCaughtUp();
    if (!this.mounted) return;
    if (this.book.restore(server, Math.max(0, index), wasActive)) this.host.reload();
  }

  /** The share dialog's "Copy link": the link goes to the clipboard, never to the screen. */
  async _copyLink(link: string): Promise<void> {
    const { clipboard, messenger } = this.services;
    try {
      await clipboard.write(link);
    } catch (error) {
      if (this.mounted) messenger.showMessage(clipboardFailureText(error, SERVER_TEXTS.copyFailed));
      return;
    }
    if (this.mounted) messenger.showMessage(SERVER_TEXTS.linkCopied);
  }

  /** What the sheet shows for others (a subscription's dialog) closes first on back. */
  addBackHandler(handler: () => boolean): void {
    this._backHandlers.push(handler);
  }

  /** Back closes the open dialog, then the sheet. */
  override onBack(): boolean {
    if (this._backHandlers.some((h) => h())) return true;
    if (this._delays._ask) {
      this._delays._cancelAsk();
      return true;
    }
    if (this._dialog) {
      this._closeDialog();
      return true;
    }
    if (this._sheetOpen) {
      this._closeSheet();
      return true;
    }
    return false;
  }
}
