import { useCallback } from 'react';
import type { Observable } from '../model/Observable';

/**
 * A ref that draws `source` into its element now and after each of its changes, with no render:
 * how home's once-a-second figures are shown. React renders the element empty and leaves what is
 * drawn into it alone; `draw` must keep its identity while it draws the same thing.
 */
export function useDrawn<E extends Element, S extends Observable>(
  source: S,
  draw: (el: E, source: S) => void,
) {
  return useCallback(
    (el: E | null) => {
      if (!el) return;
      draw(el, source);
      const stop = source.subscribe(() => draw(el, source));
      return () => {
        stop();
      };
    },
    [source, draw],
  );
}

/** Writes only a text that changed: an equal one would still cost a layout. */
export function setText(el: Element | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}
