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

/** The JSON value kept under a key; `fallback` when the entry is missing, unreadable or refused. */
export function readKeptJson(storage: KeyValueStore | null, key: string, fallback: unknown): unknown {
  try {
    const text = storage?.getItem(key);
    return text == null ? fallback : JSON.parse(text);
  } catch {
    // An unreadable or refused entry counts as none.
    return fallback;
  }
}

/** The record kept under a key, field by field still unchecked; empty when there is none. */
export function readKeptRecord(storage: KeyValueStore | null, key: string): Record<string, unknown> {
  const kept = readKeptJson(storage, key, {});
  return typeof kept === 'object' && kept !== null && !Array.isArray(kept)
    ? (kept as Record<string, unknown>)
    : {};
}

/** Keeps a value as JSON under a key; false when the storage refused it (kept for this run only). */
export function keepJson(storage: KeyValueStore | null, key: string, value: unknown): boolean {
  try {
    storage?.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}
