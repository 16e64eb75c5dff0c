import { useSyncExternalStore } from 'react';
import type { StateObject } from './StateObject';

/**
 * Subscribes a part of the view to one value of the state object: it re-renders only when that
 * value changes (compared with Object.is), not on every setState. `read` must return a primitive
 * or a reference the state replaces when it changes.
 */
export function useStateSlice<S extends StateObject, T>(state: S, read: (state: S) => T): T {
  const snapshot = () => read(state);
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}
