/*
 * Checks how the platform's storage is found, and how JSON entries are read and written when that
 * storage is present, absent or refusing. The first group swaps the global window to steer
 * platformKeyValueStore. The second hands small hand-made stores straight to readKeptRecord and
 * keepJson, so it needs no globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStore, keepJson, platformKeyValueStore, readKeptRecord } from './keyValueStore';

// platformKeyValueStore looks at window on each call, so a stub left in place would carry over
// into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('platformKeyValueStore', () => {
  it('is null outside a browser', () => {
    expect(platformKeyValueStore()).toBeNull();
  });

  it("is the browser's localStorage", () => {
    const localStorage = { getItem: () => null, setItem: () => {} };
    vi.stubGlobal('window', { localStorage });
    expect(platformKeyValueStore()).toBe(localStorage);
  });

  it('fails every read and write with the error of a browser that refuses its storage', () => {
    const refusal = new Error('The operation is insecure.');
    vi.stubGlobal(
      'window',
      Object.defineProperty({}, 'localStorage', {
        // Reading the property is what throws, so platformKeyValueStore must catch that and return
        // a store that carries the very same error to each later call.
        get: () => {
          throw refusal;
        },
      }),
    );
    const storage = platformKeyValueStore();
    expect(() => storage?.getItem('zembrak-storage')).toThrow(refusal);
    expect(() => storage?.setItem('zembrak-storage', '{}')).toThrow(refusal);
  });
});

describe('kept JSON entries', () => {
  const refusing: KeyValueStore = {
    getItem: () => {
      throw new Error('refused');
    },
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
  };
  const holding = (text: string | null): KeyValueStore => ({ getItem: () => text, setItem: () => {} });

  // The list and the bare value parse without error, so it is the type check in readKeptRecord,
  // not a catch, that turns them into an empty record.
  it.each([
    ['a record', holding('{"a":1}'), { a: 1 }],
    ['no entry', holding(null), {}],
    ['no storage', null, {}],
    ['unreadable JSON', holding('{"a":'), {}],
    ['a list', holding('[1,2]'), {}],
    ['a bare value', holding('7'), {}],
    ['a refused read', refusing, {}],
  ])('reads %s as its record, or none', (_name, storage, expected) => {
    expect(readKeptRecord(storage, 'k')).toEqual(expected);
  });

  it('writes JSON and says whether the storage took it', () => {
    const written: string[] = [];
    const store: KeyValueStore = { getItem: () => null, setItem: (_key, value) => written.push(value) };
    expect(keepJson(store, 'k', { a: [1] })).toBe(true);
    expect(written).toEqual(['{"a":[1]}']);
    expect(keepJson(refusing, 'k', 1)).toBe(false);
  });
});
