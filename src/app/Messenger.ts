import type { ClipboardPort } from '../platform/clipboard';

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

export const MESSAGE_DURATION_MS = 4000;

/** Message bars at the bottom of the screen and the app's modal error dialog. */
export class Messenger {
  message: MessageBar | null = null;
  dialog: OpenDialog | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  /** Called after every change (the back-button bridge listens). */
  onChange: () => void = () => {};

  constructor(private readonly clipboard: ClipboardPort) {}

  showMessage(
    text: string,
    options: { durationMs?: number; background?: string; action?: MessageAction } = {},
  ): void {
    this.message = {
      id: this.nextId++,
      text,
      durationMs: options.durationMs ?? MESSAGE_DURATION_MS,
      background: options.background,
      action: options.action,
    };
    this.notify();
  }

  hideMessage(id: number): void {
    if (this.message?.id !== id) return;
    this.message = null;
    this.notify();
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

  /** The dialog's "Copy": the text goes to the clipboard without waiting; the dialog stays. */
  copyDialogText(): void {
    if (!this.dialog) return;
    // Where no clipboard can work, the bar says why instead of claiming a copy.
    if (this.clipboard.unavailable) {
      this.showMessage(this.clipboard.unavailable);
      return;
    }
    this.clipboard.write(this.dialog.text).catch(() => {});
    this.showMessage('Copied!');
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const l of this.listeners) l();
    this.onChange();
  }
}
