import type { Store } from '../state/storeApi';
import type { RecordingSlice } from './recordingSlice';

/** How often a failed track storage is tried again when no fix comes. */
export const trackStorageRetryMs = 30_000;

/** What the retry watch reads: the recording slice and the time of the latest fix. */
export type TrackStorageRetryView = Pick<RecordingSlice, 'trackStorageStatus' | 'retryTrackStorage'> & {
  lastFixAt: number | null;
};

/** The timers the watch runs on. */
export interface TrackStorageRetryDeps {
  setInterval: (work: () => void, intervalMs: number) => unknown;
  clearInterval: (handle: unknown) => void;
}

/**
 * Tries a failed track storage again at every new fix and every 30 s while the storage is in
 * error, so that once space is freed the kept points are stored and recording goes on by itself;
 * `retryTrackStorage` decides whether there is anything to try. Returns the stop of the watch.
 */
export function watchTrackStorageRetry(
  store: Store<TrackStorageRetryView>,
  deps: TrackStorageRetryDeps,
): () => void {
  const retry = () => {
    if (store.getState().trackStorageStatus === 'error') store.getState().retryTrackStorage();
  };
  const unsubscribe = store.subscribe((next, previous) => {
    if (next.lastFixAt !== previous.lastFixAt) retry();
  });
  const timer = deps.setInterval(retry, trackStorageRetryMs);
  return () => {
    unsubscribe();
    deps.clearInterval(timer);
  };
}
