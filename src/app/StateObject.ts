import { Observable } from '../model/Observable';

/**
 * Base of every screen's state object: plain fields, a setState that notifies the view once, a
 * `mounted` flag that handlers check after each wait, and dispose() for what the screen owns.
 */
export abstract class StateObject extends Observable {
  private readonly disposers: Array<() => void> = [];
  private closer: ((result: unknown) => void) | null = null;
  mounted = true;

  /** Applies a change and redraws. Does nothing visible once the screen is gone. */
  setState(change?: () => void): void {
    change?.();
    if (!this.mounted) return;
    this.notify();
  }

  /** Registers a release step run by dispose(), newest first. */
  protected own(release: () => void): void {
    this.disposers.push(release);
  }

  /** The screen closes itself, handing `result` to the opener that awaits it. */
  close(result?: unknown): void {
    this.closer?.(result);
  }

  /** Set by the navigator when the screen is pushed. */
  bindClose(closer: (result: unknown) => void): void {
    this.closer = closer;
  }

  /** Lets a screen take the system back action (close its own dialog, say). True when handled. */
  onBack(): boolean {
    return false;
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    while (this.disposers.length) {
      try {
        this.disposers.pop()!();
      } catch {
        // a failing release must not keep the others from running
      }
    }
    this.dropListeners();
  }
}
