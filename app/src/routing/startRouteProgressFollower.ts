import { guidanceAccuracyLimitM } from '../positioning/classifyFix';
import type { Store } from '../state/storeApi';
import { createRouteProgressTracker, type RouteProgressTracker } from './createRouteProgressTracker';
import type { GuidanceStoreState } from './guidanceSlice';

/** The part of the navigation store the follower reads and writes. */
export type RouteProgressStore = Pick<Store<GuidanceStoreState>, 'getState' | 'setState' | 'subscribe'>;

/** A step counts as passed once the vehicle is within this distance (km) of its mark. */
const stepReachedKm = 0.02;

/**
 * Runs the route progress follower on the store: a tracker per followed line, each good fix matched
 * to it, `roadProgress` and `roadStepIndex` written back. Returns the function that stops it.
 */
export function startRouteProgressFollower(store: RouteProgressStore): () => void {
  let tracker: RouteProgressTracker | null = null;
  let stepMarksKm: number[] = [];

  const markSteps = () => {
    const { roadSteps } = store.getState();
    try {
      stepMarksKm = tracker === null ? [] : tracker.maneuverDistances(roadSteps.map((step) => step.location));
    } catch {
      // Steps restored from storage that cannot be placed on the line give no step guidance.
      stepMarksKm = [];
    }
  };

  const followLine = () => {
    const line = store.getState().roadRouteGeoJSON;
    tracker = null;
    if (line !== null && Array.isArray(line.coordinates)) {
      try {
        tracker = createRouteProgressTracker(line.coordinates);
      } catch {
        // A restored line may hold fewer than two positions: guidance goes on without progress.
        tracker = null;
      }
    }
    markSteps();
    store.setState({ roadProgress: null });
  };

  const matchFix = () => {
    const state = store.getState();
    const { currentLocation, accuracyM } = state;
    if (state.navMode !== 'road' && state.navMode !== 'trail') return;
    if (currentLocation === null || tracker === null) return;
    if (state.gpsStatus !== 'ok' || accuracyM === null || accuracyM > guidanceAccuracyLimitM) return;
    let progress: ReturnType<RouteProgressTracker['update']>;
    try {
      progress = tracker.update(currentLocation);
    } catch {
      // A fix the tracker refuses leaves the last match in place.
      return;
    }
    let index = state.roadStepIndex;
    while (
      index < stepMarksKm.length - 1 &&
      progress.travelledKm >= (stepMarksKm[index] ?? 0) - stepReachedKm
    ) {
      index += 1;
    }
    store.setState({ roadProgress: progress, roadStepIndex: index });
  };

  followLine();
  matchFix();
  const unsubscribe = store.subscribe((state, previous) => {
    const lineChanged = state.roadRouteGeoJSON !== previous.roadRouteGeoJSON;
    // The line first, so that a new position arriving with a new line is matched on the new line.
    if (lineChanged) followLine();
    else if (state.roadSteps !== previous.roadSteps) markSteps();
    if (state.currentLocation !== previous.currentLocation || state.navMode !== previous.navMode) matchFix();
  });
  return unsubscribe;
}
