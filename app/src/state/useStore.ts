import { useSyncExternalStore } from 'preact/compat';
import type { Store } from './storeApi';

/** Reads one value of a store in a screen; the screen redraws when that value changes (by identity). */
export function useStore<T, V>(store: Store<T>, select: (state: T) => V): V {
  return useSyncExternalStore(store.subscribe, () => select(store.getState()));
}
