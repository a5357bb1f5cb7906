/*
 * Builds the store that holds guidance, selection, road line and convoy state in one record
 * together with its actions. Simple actions write one field as given, while the compound ones
 * write related fields in a single set, so subscribers never see half a change. Both ways of
 * starting guidance go through the same helper, which refuses or returns the fields to write.
 * Actions read the state when called, so a reference taken earlier still sees current values.
 */
import { haversineKm, isValidLatLng, type LatLng, toLngLatPair } from '@zembrak/common';
import {
  defaultNavigationFields,
  type NavigationFields,
  type NavigationState,
  type NavMode,
  type RecordingActions,
} from './navigationState';
import { makeStore, type Store, type StoreAccess } from './storeApi';

/** Default destination label. */
export const defaultTargetName = 'الهدف';

/** Builds the recording actions over the store; supplied by the recording control. */
export type RecordingActionsFactory = (access: StoreAccess<NavigationState>) => RecordingActions;

/** Road fields cleared whenever a new line is to be fetched or the guidance ends. */
function clearedRoadFields(): Partial<NavigationFields> {
  // Builds a new object with a new empty list on each call, so resets do not share an array. The
  // error flag is left out, and callers that want it cleared set it themselves.
  return {
    roadRouteGeoJSON: null,
    roadDistanceKm: null,
    roadDurationMin: null,
    roadSnapDistanceM: null,
    roadSteps: [],
    roadStepIndex: 0,
  };
}

/** Creates the navigation store with its defaults and every action. */
export function createNavigationStore(
  recordingActions: RecordingActionsFactory,
  now: () => number = Date.now,
): Store<NavigationState> {
  return makeStore<NavigationState>((access) => {
    const { get, set } = access;
    // Fixes the key first and returns the action for it, which keeps the value type tied to the
    // field. The cast is needed because TypeScript widens a computed key to a plain string index.
    const setter =
      <K extends keyof NavigationFields>(key: K) =>
      (value: NavigationFields[K]) =>
        set({ [key]: value } as unknown as Partial<NavigationState>);

    /** The fields that start a guidance to the point, or null when no guidance may start. */
    const startFields = (
      point: LatLng,
      mode: NavMode = 'direct',
      name: string = defaultTargetName,
    ): Partial<NavigationFields> | null => {
      // Returning null instead of fields lets the caller skip the set, so a refused start causes
      // no notification.
      if (get().isApplyingUpdate || !isValidLatLng(point)) return null;
      return {
        targetWaypoint: { lat: point.lat, lng: point.lng },
        selectedPoint: null,
        selectedName: null,
        navMode: mode,
        targetName: name,
        isNavigating: true,
        followMode: 'north',
        tripSavedAt: now(),
        roadRouteError: false,
        ...clearedRoadFields(),
      };
    };

    const startNavigation = (point: LatLng, mode: NavMode = 'direct', name: string = defaultTargetName) => {
      const fields = startFields(point, mode, name);
      if (fields) set(fields);
    };

    return {
      ...defaultNavigationFields(),
      setCurrentLocation: setter('currentLocation'),
      setGpsStatus: setter('gpsStatus'),
      setAccuracyM: setter('accuracyM'),
      setLastFixAt: setter('lastFixAt'),
      setSpeed: setter('speed'),
      setAltitude: setter('altitude'),
      setTargetWaypoint: setter('targetWaypoint'),
      setTargetName: setter('targetName'),
      setTripSavedAt: setter('tripSavedAt'),
      setSelectedName: setter('selectedName'),
      setFollowMode: setter('followMode'),
      setRoadRouteError: setter('roadRouteError'),
      setRoadRouteGeoJSON: setter('roadRouteGeoJSON'),
      setRoadDistanceKm: setter('roadDistanceKm'),
      setRoadDurationMin: setter('roadDurationMin'),
      setRoadSnapDistanceM: setter('roadSnapDistanceM'),
      setRoadStepIndex: setter('roadStepIndex'),
      setDeviceHeading: setter('deviceHeading'),
      setIsSharingLocation: setter('isSharingLocation'),
      setGroupMembers: setter('groupMembers'),
      // The label belongs to the previous point, so it goes with it. To label a new point, call
      // setSelectedName after this action.
      setSelectedPoint: (point) => set({ selectedPoint: point, selectedName: null }),
      startNavigation,
      startImportedRoute: (points, name) => {
        // A single invalid point rejects the whole list, because dropping it would draw a false
        // leg between its neighbours.
        if (points.length < 2 || !points.every(isValidLatLng) || get().isApplyingUpdate) return;
        // The last point is the destination. These fields include a cleared line, so the set below
        // spreads them first and then overrides the line and distance.
        const fields = startFields(points[points.length - 1] as LatLng, 'trail', name ?? defaultTargetName);
        if (!fields) return;
        let distanceKm = 0;
        // Starts at 1 because each leg joins a point to the one before it: three points give two
        // legs.
        for (let i = 1; i < points.length; i++) {
          distanceKm += haversineKm(points[i - 1] as LatLng, points[i] as LatLng);
        }
        // The target and the followed line arrive together, so no subscriber sees a trail without its line.
        set({
          ...fields,
          roadRouteGeoJSON: {
            type: 'LineString',
            coordinates: points.map(toLngLatPair),
          },
          roadDistanceKm: distanceKm,
          roadDurationMin: null,
        });
      },
      stopNavigation: () =>
        set({
          targetWaypoint: null,
          selectedPoint: null,
          selectedName: null,
          roadRouteError: false,
          isNavigating: false,
          followMode: 'free',
          ...clearedRoadFields(),
          targetName: null,
          tripSavedAt: null,
        }),
      // Direct and trail keep the line in place. Road clears it even when already active, and
      // leaves roadRouteError as it was.
      setNavMode: (mode) =>
        set(mode === 'road' ? { navMode: mode, ...clearedRoadFields() } : { navMode: mode }),
      applyRoadRoute: (route) =>
        set({
          roadRouteGeoJSON: route.geometry,
          roadDistanceKm: route.distanceKm,
          roadDurationMin: route.durationMin,
          roadSnapDistanceM: route.snapDistanceM,
          roadSteps: route.steps,
          roadStepIndex: 0,
          roadRouteError: false,
        }),
      // The index refers to a position in the list, so it may not outlive the list it was counted
      // in.
      setRoadSteps: (steps) => set({ roadSteps: steps, roadStepIndex: 0 }),
      setRoom: (roomId, nickname) => set({ roomId, nickname }),
      leaveRoom: () => set({ roomId: null, nickname: null, groupMembers: [] }),
      ...recordingActions(access),
    };
  });
}
