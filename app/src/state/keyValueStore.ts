/** A persistent string key-value store (the web build uses window.localStorage). */
export interface KeyValueStore {
  getItem: (key: string) => string | null;
  setItem: (key: string, value: string) => void;
}

/** The platform's key-value store, or null where there is none (tests outside a browser). */
export function platformKeyValueStore(): KeyValueStore | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Some browsers throw on access to localStorage when storage is disabled.
    return null;
  }
}
