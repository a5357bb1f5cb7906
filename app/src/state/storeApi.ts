import { createStore, type StoreApi } from 'zustand/vanilla';

/** A store with getState, setState(partial) and subscribe((new, previous) => ...). */
export type Store<T> = Pick<StoreApi<T>, 'getState' | 'subscribe'> & {
  setState: (partial: Partial<T>) => void;
};

/** Reader and partial writer handed to the code that builds a store's actions. */
export interface StoreAccess<T> {
  get: () => T;
  set: (partial: Partial<T>) => void;
}

/**
 * Makes a store whose setState always merges and notifies every subscriber synchronously, in
 * subscription order, with (new, previous): also when nothing changed.
 */
export function makeStore<T extends object>(build: (access: StoreAccess<T>) => T): Store<T> {
  const api = createStore<T>()((set, get) => build({ get, set: (partial) => set(partial) }));
  return {
    getState: api.getState,
    subscribe: api.subscribe,
    // A fresh record every time: handed the current state itself, the underlying store would skip
    // the merge and notify nobody.
    setState: (partial) => api.setState({ ...partial }),
  };
}

/** Makes the one-field setters of a store: each sets the field of its name, unchecked. */
export function fieldSetter<T>(set: (partial: Partial<T>) => void) {
  return <K extends keyof T>(key: K) =>
    (value: T[K]): void =>
      set({ [key]: value } as unknown as Partial<T>);
}
