import { useSyncExternalStore } from 'react';
import { Observable } from '../model/Observable';

/**
 * The text of one text field, held outside React so that typing redraws only that field and the
 * state object can read and set it directly.
 */
export class TextController extends Observable {
  private value: string;
  private released = false;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    if (!this.released) this.notify();
  }

  /** Drops every listener; the text stays readable for a save that follows. */
  dispose(): void {
    this.released = true;
    this.dropListeners();
  }
}

/** Redraws the calling component when the controller's text changes. */
export function useControllerText(ctrl: TextController): string {
  const read = () => ctrl.text;
  return useSyncExternalStore(ctrl.subscribe, read, read);
}
