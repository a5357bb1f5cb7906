import type { SteppedStore } from '../state/storeApi';
import type { GuidanceStoreState } from './guidanceSlice';
import { createRouteRefreshWiring, type RouteRefreshWiringDeps } from './routeRefreshController';
import { createRouteProgressFollower } from './startRouteProgressFollower';
import { createTrailOffRouteWatch } from './startTrailOffRouteWatch';

/** What road guidance works on: the store with its steps, and the route refresh's needs. */
export interface RoadGuidanceDeps extends Omit<RouteRefreshWiringDeps, 'store'> {
  store: SteppedStore<GuidanceStoreState>;
  /** Called with true when the vehicle has left a followed trail, with false when it is back on it. */
  onTrailOffRoute: (offRoute: boolean) => void;
}

/**
 * Starts road guidance over the store as one step after each set, once every subscriber has been
 * told of it. A fix is taken in this order: the position tracker puts it into the store; the route
 * refresh judges it by the last progress and may ask for a new route; the progress follower matches
 * it to the followed line and writes the progress as a set of its own; on that set the trail watch
 * judges the new progress. Returns the stop of all three.
 */
export function startRoadGuidance(deps: RoadGuidanceDeps): () => void {
  const { store } = deps;
  const refresh = createRouteRefreshWiring(deps);
  const progress = createRouteProgressFollower(store.getState);
  const trailWatch = createTrailOffRouteWatch(deps.onTrailOffRoute);
  const write = (fields: Partial<GuidanceStoreState> | null) => {
    if (fields) store.setState(fields);
  };
  write(progress.start());
  const stopSteps = store.afterEachSet((state, previous) => {
    refresh.after(state, previous);
    write(progress.after(state, previous));
    trailWatch(state, previous);
  });
  return () => {
    stopSteps();
    refresh.stop();
  };
}
