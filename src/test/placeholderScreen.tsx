import type { Screen } from '../app/Navigator';
import { StateObject } from '../app/StateObject';

class PlaceholderState extends StateObject {
  constructor(readonly title: string) {
    super();
  }
}

/** A screen that only shows its title: something for the screen under test to sit on. */
export function placeholderScreen(title: string): Screen<PlaceholderState> {
  const state = new PlaceholderState(title);
  return { state, render: () => <h1>{state.title}</h1> };
}
