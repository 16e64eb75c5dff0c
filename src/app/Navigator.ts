import type { ReactNode } from 'react';
import type { StateObject } from './StateObject';

export interface Screen<S extends StateObject = StateObject> {
  readonly state: S;
  readonly render: () => ReactNode;
}

export interface StackEntry {
  readonly key: number;
  readonly screen: Screen;
  /** Element that had focus when this screen was pushed; it gets focus back on close. */
  readonly opener: Element | null;
  readonly resolve: (result: unknown) => void;
}

/**
 * A stack of full screens. push() answers the pushed screen's result once it has closed; the
 * closing screen's dispose() runs before that answer, so the opener resumes after it.
 */
export class Navigator {
  private entries: readonly StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private focusTarget: HTMLElement | null = null;
  /** Called after every change of the stack (the back-button bridge listens). */
  onChange: () => void = () => {};

  setRoot(screen: Screen): void {
    this.entries = [{ key: this.nextKey++, screen, opener: null, resolve: () => {} }];
    this.notify();
  }

  push<R = unknown>(screen: Screen): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const opener = typeof document === 'undefined' ? null : document.activeElement;
      this.entries = [
        ...this.entries,
        { key: this.nextKey++, screen, opener, resolve: resolve as (r: unknown) => void },
      ];
      this.notify();
    });
  }

  get depth(): number {
    return this.entries.length;
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Closes the top screen with a result; the root is never closed. */
  pop(result?: unknown): boolean {
    if (this.entries.length < 2) return false;
    this.closeTop(result);
    this.notify();
    return true;
  }

  /** Closes `state`'s screen when it is the top one (a screen closing itself). */
  close(state: StateObject, result?: unknown): boolean {
    if (this.top?.screen.state !== state) return false;
    return this.pop(result);
  }

  /** Closes every screen above the root, top first. */
  popToFirst(): void {
    if (this.entries.length < 2) return;
    while (this.entries.length > 1) this.closeTop(undefined);
    this.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly StackEntry[] => this.entries;

  private closeTop(result: unknown): void {
    const entry = this.entries[this.entries.length - 1]!;
    entry.screen.state.dispose();
    this.entries = this.entries.slice(0, -1);
    entry.resolve(result);
    this.focusTarget = entry.opener as HTMLElement | null;
  }

  /**
   * What gets focus back once the view shows the screen below again: the control that opened the
   * last closed screen. Answered once.
   */
  takeFocusTarget(): HTMLElement | null {
    const target = this.focusTarget;
    this.focusTarget = null;
    return target;
  }

  private notify(): void {
    for (const l of this.listeners) l();
    this.onChange();
  }
}
