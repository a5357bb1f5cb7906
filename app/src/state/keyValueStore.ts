/** A persistent string key-value store (the web build uses window.localStorage). */
export interface KeyValueStore {
  getItem: (key: string) => string | null;
  setItem: (key: string, value: string) => void;
}

/** A store whose every read and write fails with the given error. */
function failingKeyValueStore(error: unknown): KeyValueStore {
  const fail = (): never => {
    throw error;
  };
  return { getItem: fail, setItem: fail };
}

/**
 * The platform's key-value store, or null outside a browser (tests). Where the browser refuses its
 * storage, the store fails on every use, so the trip's restore and saver report the refusal.
 */
export function platformKeyValueStore(): KeyValueStore | null {
  if (typeof window === 'undefined') return null;
  try {
    return window.localStorage ?? failingKeyValueStore(new Error('No localStorage in this browser'));
  } catch (error) {
    // Some browsers throw on access to localStorage when storage is disabled.
    return failingKeyValueStore(error);
  }
}
