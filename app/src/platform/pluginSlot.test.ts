/*
 * Covers the two ways a slot is filled, using a counter that rises each time the fallback is
 * built.
 */
import { describe, expect, it } from 'vitest';
import { pluginSlot } from './pluginSlot';

describe('pluginSlot', () => {
  it('gives the registered plugin and never builds the fallback', () => {
    let built = 0;
    const slot = pluginSlot(() => ({ name: `simulated ${++built}` }));
    slot.register({ name: 'shell' });
    expect(slot.get()).toEqual({ name: 'shell' });
    expect(built).toBe(0);
  });

  it('builds the fallback once, on first use', () => {
    let built = 0;
    const slot = pluginSlot(() => ({ name: `simulated ${++built}` }));
    expect(built).toBe(0);
    // Each build would return a new object, so identity proves that the second call reuses the
    // first result.
    expect(slot.get()).toBe(slot.get());
    expect(built).toBe(1);
  });
});
