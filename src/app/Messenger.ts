import { Observable } from '../model/Observable';
import { type ClipboardPort, clipboardFailureText } from '../platform/clipboard';

export interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** CSS colour of the bar; the theme's default when absent. */
  readonly background?: string;
  /** One button on the bar that leads somewhere ("View logs", "Undo"). */
  readonly action?: MessageAction;
}

export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
}

export interface ErrorDialogSpec {
  readonly title: string;
  /** CSS colour of the title. */
  readonly titleColor: string;
  /** Shown selectable, in monospace; also what "Copy" puts on the clipboard. */
  readonly text: string;
}

export interface OpenDialog extends ErrorDialogSpec {
  readonly id: number;
}

const MESSAGE_DURATION_MS = 4000;
export const COPIED_MESSAGE = 'Copied!';
/** Every copy that fails says this, whatever it was copying. */
export const COPY_FAILED_MESSAGE = 'Could not copy to the clipboard';

/** Message bars at the bottom of the screen and the app's modal error dialog. */
export class Messenger extends Observable {
  message: MessageBar | null = null;
  dialog: OpenDialog | null = null;
  private nextId = 1;
  /** Modal surfaces (a sheet) that show the bar inside themselves while open; the last one wins. */
  private readonly barHosts: object[] = [];

  constructor(private readonly clipboard: ClipboardPort) {
    super();
  }

  showMessage(
    text: string,
    options: { durationMs?: number; background?: string; action?: MessageAction } = {},
  ): number {
    const id = this.nextId++;
    this.message = {
      id,
      text,
      durationMs: options.durationMs ?? MESSAGE_DURATION_MS,
      background: options.background,
      action: options.action,
    };
    this.notify();
    return id;
  }

  hideMessage(id: number): void {
    if (this.message?.id !== id) return;
    this.message = null;
    this.notify();
  }

  /**
   * A modal surface hides the page behind it from assistive technology and keeps focus inside;
   * while it holds the bar, the bar (and its "Undo") is shown in it instead. Answers the release.
   */
  holdBar(host: object): () => void {
    this.barHosts.push(host);
    this.notify();
    return () => {
      const at = this.barHosts.lastIndexOf(host);
      if (at === -1) return;
      this.barHosts.splice(at, 1);
      this.notify();
    };
  }

  /** The surface that shows the bar now; null for the screen's own place. */
  get barHost(): object | null {
    return this.barHosts.at(-1) ?? null;
  }

  showErrorDialog(spec: ErrorDialogSpec): void {
    this.dialog = { ...spec, id: this.nextId++ };
    this.notify();
  }

  closeDialog(): boolean {
    if (!this.dialog) return false;
    this.dialog = null;
    this.notify();
    return true;
  }

  /** The bar's button: the bar goes first, so a message the action shows stays. */
  runAction(id: number): void {
    const message = this.message;
    if (message?.id !== id || !message.action) return;
    this.hideMessage(id);
    message.action.run();
  }

  /**
   * The dialog's "Copy": says whether the text reached the clipboard once the write has ended.
   * The dialog stays open either way; a dialog closed meanwhile gets no message.
   */
  async copyDialogText(): Promise<void> {
    const dialog = this.dialog;
    if (!dialog) return;
    // Where no clipboard can work, the bar says why instead of trying.
    if (this.clipboard.unavailable) {
      this.showMessage(this.clipboard.unavailable);
      return;
    }
    let outcome = COPIED_MESSAGE;
    try {
      await this.clipboard.write(dialog.text);
    } catch (error) {
      outcome = clipboardFailureText(error, COPY_FAILED_MESSAGE);
    }
    if (this.dialog !== dialog) return;
    this.showMessage(outcome);
  }
}
