/*
 * Checks expiry and eviction of the cache, with a hand-set clock where time matters.
 */
import { describe, expect, it } from 'vitest';
import { createExpiringCache } from './expiringCache.js';

describe('createExpiringCache', () => {
  it('forgets an entry once its time is up', () => {
    let now = 1000;
    const cache = createExpiringCache<number>(10, 500, () => now);
    cache.set('a', 1);
    now = 1499;
    expect(cache.get('a')).toBe(1);
    // Stored at 1000 for 500 ms, the entry is already gone at exactly 1500.
    now = 1500;
    expect(cache.get('a')).toBeUndefined();
  });

  it('drops the earliest stored entry when full, whatever was read since', () => {
    const cache = createExpiringCache<number>(2, 60000);
    cache.set('a', 1);
    cache.set('b', 2);
    // This read must not renew the entry: 'a' is still the one dropped.
    cache.get('a');
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([undefined, 2, 3]);
  });
});
