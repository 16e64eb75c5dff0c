import { useSyncExternalStore } from 'react';

/**
 * The text of one form field, held outside React so that typing redraws only that field and the
 * state object can read and set every field's text directly.
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();
  private released = false;

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    if (this.released) return;
    for (const l of this.listeners) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): string => this.value;

  /** Drops every listener; the text stays readable for a save that follows. */
  dispose(): void {
    this.released = true;
    this.listeners.clear();
  }
}

/** Redraws the calling component when the controller's text changes. */
export function useControllerText(ctrl: TextController): string {
  return useSyncExternalStore(ctrl.subscribe, ctrl.getSnapshot, ctrl.getSnapshot);
}
