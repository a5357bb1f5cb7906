import { haversineKm, type LatLng } from '@zembrak/common';
import { guidanceAccuracyLimitM } from '../positioning/classifyFix';
import type { LogError } from '../shared/logError';
import type { Store } from '../state/storeApi';
import type { ShowToast } from '../state/toastStore';
import type { GuidanceStoreState } from './guidanceSlice';
import { createOffRouteCounter } from './offRouteCounter';
import type { RoadRouteRequest } from './requestRoadRoute';
import type { RoadRoute } from './roadRoute';
import { roadEndReached } from './roadLeg';

/** The store fields the controller judges. */
export type RouteRefreshState = Pick<
  GuidanceStoreState,
  | 'isNavigating'
  | 'navMode'
  | 'targetWaypoint'
  | 'currentLocation'
  | 'gpsStatus'
  | 'accuracyM'
  | 'lastFixAt'
  | 'roadRouteGeoJSON'
  | 'roadProgress'
>;

export type { RoadRouteRequest } from './requestRoadRoute';

/** What the owner gives the controller. */
export interface RouteRefreshDeps {
  getState: () => RouteRefreshState;
  commit: (route: RoadRoute) => void;
  fail: (failure: unknown) => void;
  now?: () => number;
  request: RoadRouteRequest;
}

/** Decides when to ask for a road route and whether an answer still counts. */
export interface RouteRefreshController {
  /** Evaluates the rules once; settles when the request it started (if any) has been handled. */
  update: (force?: boolean) => Promise<void>;
  /** Cancels any request in flight; its answer is dropped. */
  dispose: () => void;
}

export { minOffRouteToleranceM, offRouteFixesBeforeReroute } from './offRouteCounter';
/** Least time between two requests that are not forced. */
export const minRequestIntervalMs = 15000;
/** Distance a route without progress is kept for, from where it was adopted or asked for. */
export const unprogressedRouteKeepKm = 0.15;

/** Key of a destination: its latitude and longitude in shortest exact form, joined by ",". */
export function destinationKey(point: LatLng): string {
  return `${String(point.lat)},${String(point.lng)}`;
}

/** Creates the one controller that asks for road routes while road guidance runs with a good fix. */
export function createRouteRefreshController(options: RouteRefreshDeps): RouteRefreshController {
  const { getState, commit, fail } = options;
  const now = options.now ?? Date.now;
  const { request } = options;

  let inFlight: AbortController | null = null;
  let generation = 0;
  let targetKey: string | null = null;
  let anchor: LatLng | null = null;
  let lastRequestAt = Number.NEGATIVE_INFINITY;
  const offRoute = createOffRouteCounter();

  const cancel = () => {
    generation += 1;
    inFlight?.abort();
    inFlight = null;
  };

  const stillCurrent = (requestGeneration: number, key: string) => {
    if (generation !== requestGeneration) return false;
    const state = getState();
    return (
      state.isNavigating &&
      state.navMode === 'road' &&
      state.targetWaypoint !== null &&
      destinationKey(state.targetWaypoint) === key
    );
  };

  const update = async (force = false): Promise<void> => {
    const state = getState();
    const { currentLocation, targetWaypoint, roadRouteGeoJSON, roadProgress, accuracyM } = state;

    if (
      !state.isNavigating ||
      state.navMode !== 'road' ||
      targetWaypoint === null ||
      currentLocation === null
    ) {
      cancel();
      targetKey = null;
      anchor = null;
      lastRequestAt = Number.NEGATIVE_INFINITY;
      return;
    }

    // An unknown status does not hold requests back; a known one must be a good fix.
    if (
      state.gpsStatus &&
      (state.gpsStatus !== 'ok' || accuracyM === null || accuracyM > guidanceAccuracyLimitM)
    ) {
      return;
    }

    const key = destinationKey(targetWaypoint);
    if (key !== targetKey) {
      cancel();
      targetKey = key;
      anchor = null;
      lastRequestAt = Number.NEGATIVE_INFINITY;
      offRoute.reset();
      // A route restored with the trip stays in use without asking again.
      if (roadRouteGeoJSON !== null && !force) {
        anchor = currentLocation;
        return;
      }
    }

    if (roadProgress !== null && roadRouteGeoJSON !== null && !force) {
      // Past the road's end the way to the destination leaves the line: that is no cause to re-route.
      if (roadEndReached(roadProgress.remainingKm)) return;
      // Several store changes can carry the same fix; it counts once.
      if (!offRoute.judge(roadProgress.crossTrackM, accuracyM, state.lastFixAt)) return;
    }

    if (inFlight !== null) return;
    if (!force && now() - lastRequestAt < minRequestIntervalMs) return;
    if (
      !force &&
      roadProgress === null &&
      roadRouteGeoJSON !== null &&
      anchor !== null &&
      haversineKm(anchor, currentLocation) < unprogressedRouteKeepKm
    ) {
      return;
    }

    lastRequestAt = now();
    anchor = currentLocation;
    const handle = new AbortController();
    inFlight = handle;
    generation += 1;
    const requestGeneration = generation;
    try {
      let route: RoadRoute;
      try {
        route = await request(currentLocation, targetWaypoint, handle.signal);
      } catch (failure) {
        if (stillCurrent(requestGeneration, key) && !handle.signal.aborted) fail(failure);
        return;
      }
      if (stillCurrent(requestGeneration, key)) commit(route);
    } finally {
      // Also when commit or fail throws: a handle left behind would block every later request.
      if (inFlight === handle) inFlight = null;
    }
  };

  return { update, dispose: cancel };
}

/** Toast shown when a route request that still counts has failed; the previous route stays in use. */
export const routeRefreshFailedMessage =
  'تعذّر تحديث مسار الطرق. المسار السابق محفوظ؛ يمكنك متابعة الملاحة المباشرة.';
/** Toast shown when a route request has failed and there is no earlier route to keep. */
export const roadRouteUnavailableMessage =
  'تعذّر الحصول على مسار الطرق؛ تابع الملاحة المباشرة إلى الهدف، ويُطلب المسار من جديد عند عودة الشبكة.';

/** The store changes that may call for a route request. */
const watchedFields = ['targetWaypoint', 'currentLocation', 'navMode', 'isNavigating'] as const;

/** The platform's notification that the device is back online (the window in the application). */
export type OnlineNotifier = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** What the route refresh of the application is wired to. */
export interface RouteRefreshWiringDeps {
  store: Pick<Store<GuidanceStoreState>, 'getState' | 'subscribe'>;
  showToast: ShowToast;
  /** The platform's back-online notification (the window in the application). */
  online: OnlineNotifier;
  request: RoadRouteRequest;
  logError: LogError;
}

/** The route refresh over the store: told of each set, stopped once. */
export interface RouteRefreshWiring {
  /** Judges a set of the store: (new, previous). */
  after: (state: RouteRefreshState, previous: RouteRefreshState) => void;
  stop: () => void;
}

/**
 * Creates the application's route refresh controller over the navigation store and evaluates it
 * once; it is evaluated again on each relevant set it is told of and (forced) when the device is
 * back online.
 */
export function createRouteRefreshWiring(deps: RouteRefreshWiringDeps): RouteRefreshWiring {
  const { store, online } = deps;
  const controller = createRouteRefreshController({
    getState: store.getState,
    commit: (route) => store.getState().applyRoadRoute(route),
    fail: () => {
      const kept = store.getState().roadRouteGeoJSON !== null;
      store.getState().setRoadRouteError(true);
      deps.showToast(kept ? routeRefreshFailedMessage : roadRouteUnavailableMessage, 'error');
    },
    request: deps.request,
  });
  const run = (force: boolean) => {
    controller.update(force).catch((error: unknown) => deps.logError('[Route refresh] Failed', error));
  };
  const onOnline = () => run(true);
  run(false);
  online.addEventListener('online', onOnline);
  return {
    after: (state, previous) => {
      if (watchedFields.some((field) => state[field] !== previous[field])) run(false);
    },
    stop: () => {
      online.removeEventListener('online', onOnline);
      controller.dispose();
    },
  };
}

/** Runs the route refresh on the store by itself, on each set; returns the function that stops it all. */
export function wireRouteRefresh(deps: RouteRefreshWiringDeps): () => void {
  const wiring = createRouteRefreshWiring(deps);
  const unsubscribe = deps.store.subscribe(wiring.after);
  return () => {
    unsubscribe();
    wiring.stop();
  };
}
