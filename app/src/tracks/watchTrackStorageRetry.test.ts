/*
 * Drives the retry watch with hand-held timers and a small store, so each retry is counted without
 * real time passing. Tests change `lastFixAt` or call the captured interval work, then read the
 * count.
 */
import { describe, expect, it } from 'vitest';
import { makeStore } from '../state/storeApi';
import {
  type TrackStorageRetryView,
  trackStorageRetryMs,
  watchTrackStorageRetry,
} from './watchTrackStorageRetry';

function setup(status: TrackStorageRetryView['trackStorageStatus']) {
  let retries = 0;
  const store = makeStore<TrackStorageRetryView>(() => ({
    trackStorageStatus: status,
    lastFixAt: null,
    retryTrackStorage: () => {
      retries += 1;
    },
  }));
  const timers: [() => void, number][] = [];
  const cleared: unknown[] = [];
  const stop = watchTrackStorageRetry(store, {
    // `push` returns the new length, so the first timer's handle is 1; the stop test expects
    // exactly that 1 to reach `clearInterval`. The work is stored with its interval and runs when
    // a test calls it.
    setInterval: (work, intervalMs) => timers.push([work, intervalMs]),
    clearInterval: (handle) => cleared.push(handle),
  });
  return { store, timers, cleared, stop, retries: () => retries };
}

describe('watchTrackStorageRetry', () => {
  it('tries again at each new fix and every 30 s while the storage is in error', () => {
    const { store, timers, retries } = setup('error');
    expect(timers.map(([, ms]) => ms)).toEqual([trackStorageRetryMs]);
    expect(trackStorageRetryMs).toBe(30_000);
    store.setState({ lastFixAt: 1 });
    store.setState({ lastFixAt: 1 }); // no new fix
    expect(retries()).toBe(1);
    timers[0]?.[0]();
    expect(retries()).toBe(2);
  });

  it('does nothing while the storage is ready, and nothing after it is stopped', () => {
    const { store, timers, cleared, stop, retries } = setup('ready');
    store.setState({ lastFixAt: 1 });
    timers[0]?.[0]();
    expect(retries()).toBe(0);
    stop();
    expect(cleared).toEqual([1]);
    store.setState({ trackStorageStatus: 'error', lastFixAt: 2 });
    expect(retries()).toBe(0);
  });
});
