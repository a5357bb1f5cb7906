import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import type { Store } from './storeApi';
import { subscribeInSight } from './subscribeInSight';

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
