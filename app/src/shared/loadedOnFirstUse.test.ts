/*
 * Uses counted mock loads to check that a successful load is shared by overlapping and later
 * calls, while a failed one is forgotten after its waiting callers are rejected.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadedOnFirstUse } from './loadedOnFirstUse';

describe('loadedOnFirstUse', () => {
  it('loads once for calls made before and after the load ends', async () => {
    const load = vi.fn(async () => ({ id: 1 }));
    const get = loadedOnFirstUse(load);
    expect(load).not.toHaveBeenCalled();
    const [first, second] = await Promise.all([get(), get()]);
    expect(await get()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('gives every caller of a failed load its failure, and loads again at the next call', async () => {
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(failure).mockResolvedValue('module');
    const get = loadedOnFirstUse(load);
    // The wrapper attaches its own catch before either caller can, so the failed promise is
    // already cleared when this assertion finishes.
    await expect(Promise.all([get(), get()])).rejects.toBe(failure);
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
