/**
 * What a view subscribes to: a change count and its listeners. State objects, the messenger, the
 * navigator, the store and the text controllers all notify through this, so useSyncExternalStore
 * reads each the same way. A notification may instead say what changed (the store's keys): those
 * go to the listeners that asked for them, through the same list, and leave the views alone.
 */
export class Observable<Change = never> {
  private readonly listeners = new Set<(change?: Change) => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) =>
    this.add((change) => {
      if (change === undefined) listener();
    });

  readonly getSnapshot = (): number => this.version;

  /** Told of each notification that says what changed. */
  protected observe(listener: (change: Change) => void): () => void {
    return this.add((change) => {
      if (change !== undefined) listener(change);
    });
  }

  /** Without `change`, the views redraw; with it, the observers are told what it was. */
  protected notify(change?: Change): void {
    if (change === undefined) this.version++;
    for (const listener of this.listeners) listener(change);
  }

  protected dropListeners(): void {
    this.listeners.clear();
  }

  private add(listener: (change?: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
