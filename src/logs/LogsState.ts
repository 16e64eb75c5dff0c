import { palette } from '../app/palette';
import { StateObject } from '../app/StateObject';
import type { AppServices } from '../app/services';
import { errorStack, errorText } from '../model/errorText';
import { clipboardFailureText } from '../platform/clipboard';
import { PeriodicTimer, type TimerHandle } from '../platform/clock';
import { fileTimestamp, type SaveOutcome } from '../platform/fileSaver';
import { ScrollController } from './scrollController';
import { LOGS_TEXTS } from './texts';

const REFRESH_INTERVAL_MS = 1000;
const SCROLL_DELAY_MS = 100;
const SCROLL_DURATION_MS = 200;

/** The file a saved log goes into, stamped with the local time of saving. */
function logFileName(epochMs: number): string {
  return `zelt-log-${fileTimestamp(epochMs)}.txt`;
}

/** The logs screen: the service's log lines, polled once a second while the screen is open. */
export class LogsState extends StateObject {
  /**
   * The lines shown, oldest first. Appended to in place so that a long log is never copied; the
   * view reads it by index. Clearing swaps in a new array.
   */
  _logs: string[] = [];
  readonly _scrollCtrl: ScrollController;
  readonly _refreshTimer: PeriodicTimer;
  /**
   * While the user reads: the number of lines there were when the view was held, so that the
   * lines since can be counted. Null while following the end, as at every opening.
   */
  _heldAt: number | null = null;
  private readonly scrollWaits = new Set<TimerHandle>();
  /** The bar of the last Clear, whose Undo means nothing once the screen has closed. */
  private _clearedMessage: number | null = null;
  /** Clears sent so far; a fetch notes the count when it is sent. */
  private _clearsSent = 0;
  /** The last Clear the service confirmed: its number and the lines it took from the list. */
  private _lastClear: { readonly sent: number; readonly lines: string[] } | null = null;

  constructor(
    private readonly services: AppServices,
    scrollCtrl: ScrollController = new ScrollController(),
  ) {
    super();
    this._scrollCtrl = scrollCtrl;
    this.own(() => {
      if (this._clearedMessage !== null) services.messenger.hideMessage(this._clearedMessage);
      this._refreshTimer.cancel();
      for (const handle of this.scrollWaits) services.clock.clearTimeout(handle);
      this.scrollWaits.clear();
      this._scrollCtrl.dispose();
    });
    void this._fetchLogs();
    // Ticks do not wait for the previous fetch; answers are appended as they arrive.
    this._refreshTimer = new PeriodicTimer(services.clock, REFRESH_INTERVAL_MS, () => void this._fetchLogs());
  }

  async _fetchLogs(): Promise<void> {
    const clearsBefore = this._clearsSent;
    let lines: string[];
    try {
      lines = await this.services.channel.call('getLogs');
    } catch (error) {
      this.failFetch(error);
      return;
    }
    if (!this.mounted || lines.length === 0) return;
    // Asked before a Clear that the service has done since: the lines are from before it, so they
    // are cleared with the others (and come back with them on Undo).
    const clear = this._lastClear;
    if (clear !== null && clearsBefore < clear.sent) {
      for (const line of lines) clear.lines.push(line);
      return;
    }
    this.setState(() => {
      const logs = this._logs;
      for (const line of lines) logs.push(line);
    });
    if (this._heldAt === null) this.scrollToEndSoon();
  }

  /** Lines that arrived since the view was held; 0 while following. */
  get newLineCount(): number {
    return this._heldAt === null ? 0 : this._logs.length - this._heldAt;
  }

  /** "Pause": the view stays where the user put it while lines keep arriving. */
  _pause(): void {
    if (this._heldAt !== null) return;
    this.setState(() => (this._heldAt = this._logs.length));
    this._scrollCtrl.stop();
  }

  /** "Follow", or the new-lines bar: to the end, and after every new line from then on. */
  _follow(): void {
    if (this._heldAt === null) return;
    this.setState(() => (this._heldAt = null));
    if (this._scrollCtrl.hasClients) this._scrollCtrl.animateToEnd(SCROLL_DURATION_MS);
  }

  async _copyLogs(): Promise<void> {
    const { messenger } = this.services;
    try {
      await this.services.clipboard.write(this._logs.join('\n'));
    } catch (error) {
      this.services.debugLog.log(`Failed to copy logs: ${errorText(error)}`);
      // Where the clipboard cannot work here at all, the reason says more than the failure.
      if (this.mounted) messenger.showMessage(clipboardFailureText(error, LOGS_TEXTS.copyFailed));
      return;
    }
    if (this.mounted) messenger.showMessage(LOGS_TEXTS.copied);
  }

  /**
   * Saves the lines shown as a text file. Called straight from the tap, with no wait before the
   * save, so that a share sheet still counts as the user's own action.
   */
  async _saveLog(): Promise<void> {
    const fileName = logFileName(this.services.clock.now());
    let outcome: SaveOutcome;
    try {
      outcome = await this.services.fileSaver.saveText(fileName, this._logs.join('\n'));
    } catch (error) {
      this.services.debugLog.log(`Failed to save log: ${errorText(error)}`);
      if (this.mounted) this.services.messenger.showMessage(LOGS_TEXTS.saveFailed);
      return;
    }
    if (!this.mounted || outcome === 'cancelled') return;
    this.services.messenger.showMessage(
      outcome === 'shared' ? LOGS_TEXTS.sharedAs(fileName) : LOGS_TEXTS.savedAs(fileName),
    );
  }

  /**
   * "Clear": the service's log is emptied, then the list. The bar that says so offers "Undo",
   * which brings the cleared lines back into the list (the service's log stays empty).
   */
  async _clearLogs(): Promise<void> {
    const sent = ++this._clearsSent;
    try {
      await this.services.channel.call('clearLogs');
    } catch (error) {
      this.services.debugLog.log(`Failed to clear logs: ${errorText(error)}`);
      return;
    }
    if (!this.mounted) return;
    const cleared = this._logs;
    this._lastClear = { sent, lines: cleared };
    this.setState(() => {
      this._logs = [];
      if (this._heldAt !== null) this._heldAt = 0;
    });
    this._clearedMessage = this.services.messenger.showMessage(LOGS_TEXTS.cleared, {
      action:
        cleared.length === 0 ? undefined : { label: LOGS_TEXTS.undo, run: () => this._undoClear(cleared) },
    });
  }

  /** The cleared lines go back before those that came since, as they came before them. */
  _undoClear(cleared: readonly string[]): void {
    if (!this.mounted) return;
    // Back in the list: late answers of fetches from before the Clear are appended as usual.
    if (this._lastClear?.lines === cleared) this._lastClear = null;
    this.setState(() => {
      this._logs = [...cleared, ...this._logs];
      if (this._heldAt !== null) this._heldAt += cleared.length;
    });
    if (this._heldAt === null) this.scrollToEndSoon();
  }

  /** Brings the list to its end shortly after new lines, wherever the user had scrolled. */
  private scrollToEndSoon(): void {
    const { clock } = this.services;
    const handle = clock.setTimeout(() => {
      this.scrollWaits.delete(handle);
      if (this.mounted && this._scrollCtrl.hasClients) this._scrollCtrl.animateToEnd(SCROLL_DURATION_MS);
    }, SCROLL_DELAY_MS);
    this.scrollWaits.add(handle);
  }

  private failFetch(error: unknown): void {
    const description = errorText(error);
    this.services.debugLog.log(`Failed to fetch logs: ${description}\n${errorStack(error)}`);
    if (!this.mounted) return;
    // Closing every pushed screen disposes this one too, which stops the timer.
    this.services.navigator.popToFirst();
    this.services.messenger.showErrorDialog({
      title: LOGS_TEXTS.errorTitle,
      titleColor: palette.redAccent,
      text: description,
    });
  }
}
