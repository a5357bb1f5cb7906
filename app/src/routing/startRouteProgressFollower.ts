import { guidanceAccuracyLimitM } from '../positioning/classifyFix';
import type { SteppedStore } from '../state/storeApi';
import { createRouteProgressTracker, type RouteProgressTracker } from './createRouteProgressTracker';
import type { GuidanceFields, GuidanceStoreState } from './guidanceSlice';

/** The part of the navigation store the follower reads and writes. */
export type RouteProgressStore = Pick<
  SteppedStore<GuidanceStoreState>,
  'getState' | 'setState' | 'afterEachSet'
>;

/** A step counts as passed once the vehicle is within this distance (km) of its mark. */
const stepReachedKm = 0.02;

/** Matches fixes to the followed line; it writes nothing itself but says what to write. */
export interface RouteProgressFollower {
  /** The progress fields as the store stands now (on start): a match of the current fix, or none. */
  start: () => Partial<GuidanceFields> | null;
  /** The progress fields a set calls for (a new line, steps, fix or mode), or null when it calls for none. */
  after: (state: GuidanceStoreState, previous: GuidanceStoreState) => Partial<GuidanceFields> | null;
}

/**
 * Creates the route progress follower over the store's reader: a tracker per followed line, each
 * good fix matched to it, giving `roadProgress` and `roadStepIndex`.
 */
export function createRouteProgressFollower(getState: () => GuidanceStoreState): RouteProgressFollower {
  let tracker: RouteProgressTracker | null = null;
  let stepMarksKm: number[] = [];

  const markSteps = () => {
    const { roadSteps } = getState();
    try {
      stepMarksKm = tracker === null ? [] : tracker.maneuverDistances(roadSteps.map((step) => step.location));
    } catch {
      // Steps restored from storage that cannot be placed on the line give no step guidance.
      stepMarksKm = [];
    }
  };

  const followLine = (): Partial<GuidanceFields> => {
    const line = getState().roadRouteGeoJSON;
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
    return { roadProgress: null };
  };

  const matchFix = (): Partial<GuidanceFields> | null => {
    const state = getState();
    const { currentLocation, accuracyM } = state;
    if (state.navMode !== 'road' && state.navMode !== 'trail') return null;
    if (currentLocation === null || tracker === null) return null;
    if (state.gpsStatus !== 'ok' || accuracyM === null || accuracyM > guidanceAccuracyLimitM) return null;
    let progress: ReturnType<RouteProgressTracker['update']>;
    try {
      progress = tracker.update(currentLocation);
    } catch {
      // A fix the tracker refuses leaves the last match in place.
      return null;
    }
    let index = state.roadStepIndex;
    while (
      index < stepMarksKm.length - 1 &&
      progress.travelledKm >= (stepMarksKm[index] ?? 0) - stepReachedKm
    ) {
      index += 1;
    }
    return { roadProgress: progress, roadStepIndex: index };
  };

  /** A cleared line and a match on the new one come as one write. */
  const joined = (line: Partial<GuidanceFields> | null, match: Partial<GuidanceFields> | null) =>
    line === null && match === null ? null : { ...line, ...match };

  return {
    start: () => joined(followLine(), matchFix()),
    after: (state, previous) => {
      let line: Partial<GuidanceFields> | null = null;
      // The line first, so that a new position arriving with a new line is matched on the new line.
      if (state.roadRouteGeoJSON !== previous.roadRouteGeoJSON) line = followLine();
      else if (state.roadSteps !== previous.roadSteps) markSteps();
      const fixChanged =
        state.currentLocation !== previous.currentLocation || state.navMode !== previous.navMode;
      return joined(line, fixChanged ? matchFix() : null);
    },
  };
}

/**
 * Runs the route progress follower on the store by itself: its progress is written after every
 * subscriber has been told of the set it follows. Returns the function that stops it.
 */
export function startRouteProgressFollower(store: RouteProgressStore): () => void {
  const follower = createRouteProgressFollower(store.getState);
  const write = (fields: Partial<GuidanceFields> | null) => {
    if (fields) store.setState(fields);
  };
  write(follower.start());
  return store.afterEachSet((state, previous) => write(follower.after(state, previous)));
}
