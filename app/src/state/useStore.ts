import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { documentVisibility } from '../shared/pageVisibility';
import type { Store } from './storeApi';

// One subscription function per store, so a screen keeps its subscription across redraws.
const inSightSubscriptions = new WeakMap<object, (changed: () => void) => () => void>();

/**
 * The store's subscription as screens take it: a hidden page redraws nothing, so changes made while
 * it is hidden reach the screens once, when it is back in sight. All the screens of one store share
 * one subscription to it, so a set while the page is hidden costs one look at the page's visibility,
 * not one for every value a screen reads.
 */
function subscribeInSight<T>(store: Pick<Store<T>, 'subscribe'>): (changed: () => void) => () => void {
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
    // A screen subscribed twice is told twice, as two subscriptions of its own would be.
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

/** What a screen last drew of a store, and how it reads the store's value now. */
interface Reading<V> {
  value: V;
  read: () => V;
}

/** Whether the store's value differs from the one drawn (a reading that throws counts as changed). */
function readingChanged<V>(reading: Reading<V>): boolean {
  try {
    return !Object.is(reading.value, reading.read());
  } catch {
    return true;
  }
}

/**
 * Reads one value of a store in a screen; the screen redraws when that value changes (by identity),
 * while the page is in sight, and catches up on its return. Built on the plain hooks (as the
 * library's external-store hook is, without its compatibility layer, which would rework the
 * properties of every element the screens draw).
 */
export function useStore<T, V>(store: Pick<Store<T>, 'getState' | 'subscribe'>, select: (state: T) => V): V {
  const subscribe = subscribeInSight(store);
  const read = () => select(store.getState());
  const value = read();
  const [{ reading }, redraw] = useState<{ reading: Reading<V> }>(() => ({ reading: { value, read } }));
  useLayoutEffect(() => {
    reading.value = value;
    reading.read = read;
    if (readingChanged(reading)) redraw({ reading });
  });
  useEffect(() => {
    // A change between the drawing and the subscription is caught here.
    if (readingChanged(reading)) redraw({ reading });
    return subscribe(() => {
      if (readingChanged(reading)) redraw({ reading });
    });
  }, [subscribe]);
  return value;
}
