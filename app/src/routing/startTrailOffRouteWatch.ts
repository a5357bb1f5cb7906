import type { Store } from '../state/storeApi';
import type { GuidanceStoreState } from './guidanceSlice';
import { createOffRouteCounter } from './offRouteCounter';

/** Warning shown once each time the vehicle leaves a followed trail. */
export const trailOffRouteMessage = 'ابتعدت عن المسار المتبَع – ارجع إليه باتباع السهم';

/** What the trail off-route watch reads and tells. */
export interface TrailOffRouteWatchDeps {
  store: Pick<Store<GuidanceStoreState>, 'getState' | 'subscribe'>;
  /** Called with true when the vehicle has left the trail, with false when it is back on it. */
  onChange: (offRoute: boolean) => void;
}

/** Judges a set of the store: (new, previous). */
export type TrailOffRouteJudge = (state: GuidanceStoreState, previous: GuidanceStoreState) => void;

/**
 * Creates the judge of every progress match of a followed trail by the off-route rules of road
 * guidance (three distinct fixes beyond the tolerance); a trail cannot be fetched again, so leaving
 * it is told, once per episode.
 */
export function createTrailOffRouteWatch(onChange: (offRoute: boolean) => void): TrailOffRouteJudge {
  const counter = createOffRouteCounter();
  let offRoute = false;
  const settle = (next: boolean) => {
    if (next === offRoute) return;
    offRoute = next;
    onChange(next);
  };
  return (state, previous) => {
    if (
      !state.isNavigating ||
      state.navMode !== 'trail' ||
      state.roadRouteGeoJSON !== previous.roadRouteGeoJSON
    ) {
      counter.reset();
      settle(false);
    }
    if (!state.isNavigating || state.navMode !== 'trail') return;
    const progress = state.roadProgress;
    if (progress === null || progress === previous.roadProgress) return;
    settle(counter.judge(progress.crossTrackM, state.accuracyM, state.lastFixAt));
  };
}

/** Runs the trail off-route watch on the store by itself; returns the function that stops it. */
export function startTrailOffRouteWatch({ store, onChange }: TrailOffRouteWatchDeps): () => void {
  return store.subscribe(createTrailOffRouteWatch(onChange));
}
