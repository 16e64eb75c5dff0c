/**
 * What a view subscribes to: a change count and its listeners. State objects, the messenger, the
 * navigator, the store and the text controllers all notify through this, so useSyncExternalStore
 * reads each the same way.
 */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }

  protected dropListeners(): void {
    this.listeners.clear();
  }
}
