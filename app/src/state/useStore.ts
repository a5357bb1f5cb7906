import { useSyncExternalStore } from 'preact/compat';
import { documentVisibility } from '../shared/pageVisibility';
import type { Store } from './storeApi';

// One subscription function per store, so a screen keeps its subscription across redraws.
const inSightSubscriptions = new WeakMap<object, (changed: () => void) => () => void>();

/**
 * The store's subscription as screens take it: a hidden page redraws nothing, so changes made while
 * it is hidden reach the screens once, when it is back in sight.
 */
function subscribeInSight<T>(store: Pick<Store<T>, 'subscribe'>): (changed: () => void) => () => void {
  const known = inSightSubscriptions.get(store);
  if (known) return known;
  const subscribe = (changed: () => void) => {
    if (typeof document === 'undefined') return store.subscribe(changed);
    const visibility = documentVisibility(document);
    const whenInSight = () => {
      if (!visibility.isHidden()) changed();
    };
    const stopStore = store.subscribe(whenInSight);
    const stopVisibility = visibility.onChange(whenInSight);
    return () => {
      stopStore();
      stopVisibility();
    };
  };
  inSightSubscriptions.set(store, subscribe);
  return subscribe;
}

/**
 * Reads one value of a store in a screen; the screen redraws when that value changes (by identity),
 * while the page is in sight, and catches up on its return.
 */
export function useStore<T, V>(store: Pick<Store<T>, 'getState' | 'subscribe'>, select: (state: T) => V): V {
  return useSyncExternalStore(subscribeInSight(store), () => select(store.getState()));
}
