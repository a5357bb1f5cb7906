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

/** Work run after a set of a store, once every subscriber has been told of it, with (new, previous). */
export type SetStep<T> = (state: T, previous: T) => void;

/**
 * A store that also runs steps after each set. A step may set the store: that set is a set of its
 * own, told to every subscriber once the steps of the set before it have all run, so no subscriber is
 * told of it in the middle of another set.
 */
export type SteppedStore<T> = Store<T> & {
  /** Registers a step, run after every later set; returns its removal. */
  afterEachSet: (step: SetStep<T>) => () => void;
};

/**
 * Makes a store whose setState always merges and notifies every subscriber synchronously, in
 * subscription order, with (new, previous): also when nothing changed. The steps run after that, in
 * the order they were registered, before setState returns.
 */
export function makeStore<T extends object>(build: (access: StoreAccess<T>) => T): SteppedStore<T> {
  const steps: SetStep<T>[] = [];
  const pending: [T, T][] = [];
  let running = false;
  const runSteps = () => {
    if (running) return;
    running = true;
    try {
      for (let next = pending.shift(); next; next = pending.shift()) {
        for (const step of steps.slice()) step(next[0], next[1]);
      }
    } finally {
      pending.length = 0;
      running = false;
    }
  };
  const api = createStore<T>()((_set, get) => build({ get, set: (partial) => setState(partial) }));
  function setState(partial: Partial<T>): void {
    // A fresh record every time: handed the current state itself, the underlying store would skip
    // the merge and notify nobody.
    api.setState({ ...partial });
    runSteps();
  }
  // Subscribed first, so that it records each set, also one made by a subscriber, before anyone acts on it.
  api.subscribe((state, previous) => {
    if (steps.length > 0) pending.push([state, previous]);
  });
  return {
    getState: api.getState,
    subscribe: api.subscribe,
    setState,
    afterEachSet: (step) => {
      steps.push(step);
      return () => {
        const at = steps.indexOf(step);
        if (at >= 0) steps.splice(at, 1);
      };
    },
  };
}

/** Makes the one-field setters of a store: each sets the field of its name, unchecked. */
export function fieldSetter<T>(set: (partial: Partial<T>) => void) {
  return <K extends keyof T>(key: K) =>
    (value: T[K]): void =>
      set({ [key]: value } as unknown as Partial<T>);
}
