import type { ReactNode } from 'react';
import { Observable } from '../model/Observable';
import type { StateObject } from './StateObject';

export interface Screen<S extends StateObject = StateObject> {
  readonly state: S;
  readonly render: () => ReactNode;
  /**
   * Drawn over the screen under it (a sheet), which stays in sight, inert, beneath. Once closed it
   * is drawn on, inert, until its view has played its way out and says so (`useScreenExit`).
   */
  readonly overlay?: boolean;
}

export interface StackEntry {
  readonly key: number;
  readonly screen: Screen;
  /** Element that had focus when this screen was pushed; it gets focus back on close. */
  readonly opener: Element | null;
  readonly resolve: (result: unknown) => void;
}

/**
 * A stack of full screens. A screen is opened with open() by the state object of the screen under
 * it, which awaits its result; it closes itself with its state object's close(result). The closing
 * screen's dispose() runs before the result is answered, so the opener resumes after it.
 */
export class Navigator extends Observable {
  private stack: readonly StackEntry[] = [];
  /** Closed overlays whose view is still playing its way out. */
  private leavingEntries: readonly StackEntry[] = [];
  private nextKey = 1;
  private focusTarget: HTMLElement | null = null;
  /** Openers with a screen still loading: a second tap meanwhile opens nothing more. */
  private readonly opening = new WeakSet<StateObject>();

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  /** Closed overlays still drawn while they play their way out, oldest first. */
  get leaving(): readonly StackEntry[] {
    return this.leavingEntries;
  }

  /** A closed overlay's view has played its way out: it is drawn no more. */
  exited(entry: StackEntry): void {
    if (!this.leavingEntries.includes(entry)) return;
    this.leavingEntries = this.leavingEntries.filter((e) => e !== entry);
    this.notify();
  }

  setRoot(screen: Screen): void {
    this.stack = [{ key: this.nextKey++, screen, opener: null, resolve: () => {} }];
    this.leavingEntries = [];
    this.notify();
  }

  /** The root screen's state (home). */
  get root(): StateObject | undefined {
    return this.stack[0]?.screen.state;
  }

  /** No full screen covers the root: it is in sight, under overlays at most. */
  get rootInSight(): boolean {
    return this.stack.every((entry, i) => i === 0 || entry.screen.overlay === true);
  }

  /**
   * Opens `screen` above `opener`'s screen and answers its result once it has closed. A screen
   * whose code is still loading comes as a promise, and nothing opens when the opener was closed
   * or covered meanwhile (answering undefined). A second open by the same opener while one loads
   * is a repeated tap: it never answers, so its handler goes no further.
   */
  open<R = unknown>(opener: StateObject, screen: Screen | Promise<Screen>): Promise<R | undefined> {
    if (this.opening.has(opener)) {
      void Promise.resolve(screen).then(
        (s) => s.state.dispose(),
        () => {},
      );
      return new Promise(() => {});
    }
    return new Promise<R | undefined>((resolve, reject) => {
      const place = (ready: Screen) => {
        if (!opener.mounted || this.top?.screen.state !== opener) {
          ready.state.dispose();
          resolve(undefined);
        } else {
          this.place(ready, resolve as (result: unknown) => void);
        }
      };
      if (!(screen instanceof Promise)) return place(screen);
      this.opening.add(opener);
      screen.then(
        (ready) => {
          this.opening.delete(opener);
          place(ready);
        },
        (error: unknown) => {
          this.opening.delete(opener);
          reject(error);
        },
      );
    });
  }

  /** Puts a screen on top as it is (the tests' way in); screens open one another with open(). */
  push<R = unknown>(screen: Screen): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => this.place(screen, resolve as (r: unknown) => void));
  }

  private place(screen: Screen, resolve: (result: unknown) => void): void {
    const opener = typeof document === 'undefined' ? null : document.activeElement;
    screen.state.bindClose((result) => this.close(screen.state, result));
    this.stack = [...this.stack, { key: this.nextKey++, screen, opener, resolve }];
    this.notify();
  }

  get depth(): number {
    return this.stack.length;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Closes the top screen with a result (the system back action); the root is never closed. */
  pop(result?: unknown): boolean {
    if (this.stack.length < 2) return false;
    this.closeTop(result);
    this.notify();
    return true;
  }

  /** Closes `state`'s screen when it is the top one. */
  close(state: StateObject, result?: unknown): boolean {
    if (this.top?.screen.state !== state) return false;
    return this.pop(result);
  }

  /** Closes every screen above the root, top first. */
  popToFirst(): void {
    if (this.stack.length < 2) return;
    while (this.stack.length > 1) this.closeTop(undefined);
    this.notify();
  }

  private closeTop(result: unknown): void {
    const entry = this.stack[this.stack.length - 1]!;
    entry.screen.state.dispose();
    this.stack = this.stack.slice(0, -1);
    if (entry.screen.overlay) this.leavingEntries = [...this.leavingEntries, entry];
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
}
