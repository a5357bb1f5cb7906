/*
 * Checks the three ways the wait can end or go on: a mark set beforehand, a mark set later, and
 * the time limit. Real timers are used, with limits far enough apart to tell which one ended the
 * wait.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mapLoadMark } from '../map/mapLoadMark';
import { whenMapLoaded } from './whenMapLoaded';

// Marks stay on the performance timeline, so one left over would end the next test's wait at once.
afterEach(() => performance.clearMarks(mapLoadMark));

/** Whether the promise has settled within `ms`. */
const settledWithin = (promise: Promise<void>, ms: number) =>
  Promise.race([promise.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), ms))]);

describe('whenMapLoaded', () => {
  it('resolves at once when the map has loaded already', async () => {
    performance.mark(mapLoadMark);
    expect(await settledWithin(whenMapLoaded(60_000), 50)).toBe(true);
  });

  it('waits for the load mark', async () => {
    const loaded = whenMapLoaded(60_000);
    expect(await settledWithin(loaded, 30)).toBe(false);
    // Another mark also wakes the observer, which must ignore it by name.
    performance.mark('zembrak:something-else');
    expect(await settledWithin(loaded, 30)).toBe(false);
    performance.mark(mapLoadMark);
    expect(await settledWithin(loaded, 200)).toBe(true);
  });

  it('gives up waiting for a map that never loads', async () => {
    expect(await settledWithin(whenMapLoaded(20), 500)).toBe(true);
  });
});
