import { useSyncExternalStore } from 'react';
import type { StateObject } from './StateObject';

/** Re-renders the calling view after each setState of the state object. */
export function useStateObject<S extends StateObject>(state: S): S {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return state;
}
