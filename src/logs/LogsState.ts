import { palette } from '../app/palette';
import { StateObject } from '../app/StateObject';
import type { AppServices } from '../app/services';
import { clipboardFailureText } from '../platform/clipboard';
import { PeriodicTimer, type TimerHandle } from '../platform/clock';
import { errorStack, errorText } from '../platform/debugLog';
import { fileTimestamp, type SaveOutcome } from '../platform/fileSaver';
import { parseLogAnswer } from './logAnswer';
import { ScrollController } from './scrollController';

export const REFRESH_INTERVAL_MS = 1000;
export const SCROLL_DELAY_MS = 100;
export const SCROLL_DURATION_MS = 200;
export const SAVE_FAILED_MESSAGE = 'Could not save the log';

/** The file a saved log goes into, stamped with the local time of saving. */
export function logFileName(epochMs: number): string {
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
  private readonly scrollWaits = new Set<TimerHandle>();

  constructor(
    private readonly services: AppServices,
    scrollCtrl: ScrollController = new ScrollController(),
  ) {
    super();
    this._scrollCtrl = scrollCtrl;
    this.own(() => {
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
    let lines: string[];
    try {
      lines = parseLogAnswer(await this.services.channel.call('getLogs'));
    } catch (error) {
      this.failFetch(error);
      return;
    }
    if (!this.mounted || lines.length === 0) return;
    this.setState(() => {
      const logs = this._logs;
      for (const line of lines) logs.push(line);
    });
    this.scrollToEndSoon();
  }

  async _copyLogs(): Promise<void> {
    try {
      await this.services.clipboard.write(this._logs.join('\n'));
    } catch (error) {
      this.services.debugLog.log(`Failed to copy logs: ${errorText(error)}`);
      const reason = clipboardFailureText(error, '');
      if (reason && this.mounted) this.services.messenger.showMessage(reason);
      return;
    }
    if (this.mounted) this.services.messenger.showMessage('Logs copied to clipboard');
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
      if (this.mounted) this.services.messenger.showMessage(SAVE_FAILED_MESSAGE);
      return;
    }
    if (!this.mounted || outcome === 'cancelled') return;
    this.services.messenger.showMessage(
      outcome === 'shared' ? `Log shared as ${fileName}` : `Log saved as ${fileName}`,
    );
  }

  async _clearLogs(): Promise<void> {
    try {
      await this.services.channel.call('clearLogs');
    } catch (error) {
      this.services.debugLog.log(`Failed to clear logs: ${errorText(error)}`);
      return;
    }
    if (this.mounted) this.setState(() => (this._logs = []));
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
      title: 'Logs Error',
      titleColor: palette.redAccent,
      text: description,
    });
  }
}
