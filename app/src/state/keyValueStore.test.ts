/*
 * Checks the choice of storage against stubbed globals, which are removed after each test so that
 * one fake window does not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformKeyValueStore } from './keyValueStore';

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
        get: () => {
          throw refusal;
        },
      }),
    );
    // This call must return normally although the getter throws; the refusal surfaces only when an
    // item is read or written.
    const storage = platformKeyValueStore();
    expect(() => storage?.getItem('zembrak-storage')).toThrow(refusal);
    expect(() => storage?.setItem('zembrak-storage', '{}')).toThrow(refusal);
  });
});
