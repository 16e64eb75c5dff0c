/**
 * Base of every screen's state object: plain fields, a setState that notifies the view once, a
 * `mounted` flag that handlers check after each wait, and dispose() for what the screen owns.
 */
export abstract class StateObject {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly disposers: Array<() => void> = [];
  mounted = true;

  /** Applies a change and redraws. Does nothing visible once the screen is gone. */
  setState(change?: () => void): void {
    change?.();
    if (!this.mounted) return;
    this.version++;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  /** Registers a release step run by dispose(), newest first. */
  protected own(release: () => void): void {
    this.disposers.push(release);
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
    this.listeners.clear();
  }
}
