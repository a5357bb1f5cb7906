import { documentVisibility } from '../shared/pageVisibility';
import type { Store } from './storeApi';

// One subscription function per store, so a screen keeps its subscription across redraws.
const inSightSubscriptions = new WeakMap<object, (changed: () => void) => () => void>();

/**
 * The store's subscription as screens take it: a hidden page redraws nothing, so changes made while
 * it is hidden reach the listener once, when it is back in sight. All the listeners of one store
 * share one subscription to it, so a set while the page is hidden costs one look at the page's
 * visibility, not one for every value a screen reads. Returns the one subscription function of the
 * store, which returns the end of the listening.
 */
export function subscribeInSight<T>(store: Pick<Store<T>, 'subscribe'>): (changed: () => void) => () => void {
  const known = inSightSubscriptions.get(store);
  if (known) return known;
  const listeners = new Set<() => void>();
  let stop: (() => void) | null = null;
  const tellAll = () => {
    // One that left while the others were being told is not told any more.
    for (const listener of [...listeners]) if (listeners.has(listener)) listener();
  };
  const start = () => {
    if (typeof document === 'undefined') return store.subscribe(tellAll);
    const visibility = documentVisibility(document);
    const whenInSight = () => {
      if (!visibility.isHidden()) tellAll();
    };
    const stopStore = store.subscribe(whenInSight);
    const stopVisibility = visibility.onChange(whenInSight);
    return () => {
      stopStore();
      stopVisibility();
    };
  };
  const subscribe = (changed: () => void) => {
    // A listener subscribed twice is told twice, as two subscriptions of its own would be.
    const listener = () => changed();
    listeners.add(listener);
    if (stop === null) stop = start();
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && stop !== null) {
        stop();
        stop = null;
      }
    };
  };
  inSightSubscriptions.set(store, subscribe);
  return subscribe;
}
