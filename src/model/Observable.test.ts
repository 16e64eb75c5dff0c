/*
 * Checks through a small subclass that a bare `notify()` reaches views and a named one reaches
 * observers.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './Observable';

class Source extends Observable<string> {
  redraw() {
    this.notify();
  }
  change(what: string) {
    this.notify(what);
  }
  watch(listener: (what: string) => void) {
    return this.observe(listener);
  }
}

describe('Observable', () => {
  it('one list: views hear the redraws and the change count moves; observers hear what changed', () => {
    const source = new Source();
    const heard: string[] = [];
    const stopView = source.subscribe(() => heard.push('redraw'));
    source.watch((what) => heard.push(`changed ${what}`));
    source.change('mtu');
    // A named change leaves the count alone, so a view comparing snapshots sees nothing new.
    expect(source.getSnapshot()).toBe(0);
    source.redraw();
    expect(source.getSnapshot()).toBe(1);
    stopView();
    // The view has left, so this redraw adds nothing to `heard`.
    source.redraw();
    source.change('dns');
    expect(heard).toEqual(['changed mtu', 'redraw', 'changed dns']);
  });
});
