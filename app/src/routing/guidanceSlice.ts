import { isValidLatLng, type LatLng, toLngLatPair } from '@zembrak/common';
import { lineLengthKm } from '../geo/lineLengthKm';
import type { FixFields } from '../positioning/fixSlice';
import { fieldSetter, type StoreAccess } from '../state/storeApi';
import type { RoadProgress } from './roadProgress';
import type { LineStringGeometry, RoadRoute, RoadStep } from './roadRoute';

/** Guidance mode: straight line, road route from the service, saved route line. */
export type NavMode = 'direct' | 'road' | 'trail';
/** Camera behaviour of the map. */
export type FollowMode = 'free' | 'north' | 'heading';

/** Default destination label. */
export const defaultTargetName = 'الهدف';

/** The fields of the destination, the selected point and the followed line. */
export interface GuidanceFields {
  targetWaypoint: LatLng | null;
  targetName: string | null;
  tripSavedAt: number | null;
  selectedName: string | null;
  selectedPoint: LatLng | null;
  isNavigating: boolean;
  followMode: FollowMode;
  navMode: NavMode;
  roadRouteGeoJSON: LineStringGeometry | null;
  roadRouteError: boolean;
  roadProgress: RoadProgress | null;
  roadDistanceKm: number | null;
  roadDurationMin: number | null;
  roadSnapDistanceM: number | null;
  roadSteps: RoadStep[];
  roadStepIndex: number;
}

/** The guidance actions. */
export interface GuidanceActions {
  setTargetWaypoint: (value: LatLng | null) => void;
  setTargetName: (value: string | null) => void;
  setTripSavedAt: (value: number | null) => void;
  setSelectedName: (value: string | null) => void;
  setFollowMode: (value: FollowMode) => void;
  setRoadRouteError: (value: boolean) => void;
  setRoadRouteGeoJSON: (value: LineStringGeometry | null) => void;
  setRoadDistanceKm: (value: number | null) => void;
  setRoadDurationMin: (value: number | null) => void;
  setRoadSnapDistanceM: (value: number | null) => void;
  setRoadStepIndex: (value: number) => void;
  setSelectedPoint: (point: LatLng | null) => void;
  startNavigation: (point: LatLng, mode?: NavMode, name?: string) => void;
  startImportedRoute: (points: LatLng[], name?: string) => void;
  stopNavigation: () => void;
  setNavMode: (mode: NavMode) => void;
  applyRoadRoute: (route: RoadRoute) => void;
  setRoadSteps: (steps: RoadStep[]) => void;
}

/** The guidance part of the navigation store: fields and actions. */
export type GuidanceSlice = GuidanceFields & GuidanceActions;

/** What the guidance actions read beside their own fields: no guidance starts while an update installs. */
export interface GuidanceLock {
  isApplyingUpdate: boolean;
}

/** Idle: no destination, nothing selected, no line. */
export function defaultGuidanceFields(): GuidanceFields {
  return {
    targetWaypoint: null,
    targetName: null,
    tripSavedAt: null,
    selectedName: null,
    selectedPoint: null,
    isNavigating: false,
    followMode: 'free',
    navMode: 'direct',
    roadRouteGeoJSON: null,
    roadRouteError: false,
    roadProgress: null,
    roadDistanceKm: null,
    roadDurationMin: null,
    roadSnapDistanceM: null,
    roadSteps: [],
    roadStepIndex: 0,
  };
}

/** Road fields cleared whenever a new line is to be fetched or the guidance ends. */
function clearedRoadFields(): Partial<GuidanceFields> {
  return {
    roadRouteGeoJSON: null,
    roadDistanceKm: null,
    roadDurationMin: null,
    roadSnapDistanceM: null,
    roadSteps: [],
    roadStepIndex: 0,
  };
}

/** Builds the guidance slice, with its defaults, over the store; `now` stamps a started trip. */
export function guidanceSlice(
  { get, set }: StoreAccess<GuidanceFields & GuidanceLock>,
  now: () => number,
): GuidanceSlice {
  const setter = fieldSetter<GuidanceFields>(set);

  /** The fields that start a guidance to the point, or null when no guidance may start. */
  const startFields = (
    point: LatLng,
    mode: NavMode = 'direct',
    name: string = defaultTargetName,
  ): Partial<GuidanceFields> | null => {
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

  return {
    ...defaultGuidanceFields(),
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
    setSelectedPoint: (point) => set({ selectedPoint: point, selectedName: null }),
    startNavigation: (point, mode = 'direct', name = defaultTargetName) => {
      const fields = startFields(point, mode, name);
      if (fields) set(fields);
    },
    startImportedRoute: (points, name) => {
      if (points.length < 2 || !points.every(isValidLatLng) || get().isApplyingUpdate) return;
      const fields = startFields(points[points.length - 1] as LatLng, 'trail', name ?? defaultTargetName);
      if (!fields) return;
      const distanceKm = lineLengthKm(points);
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
    setRoadSteps: (steps) => set({ roadSteps: steps, roadStepIndex: 0 }),
  };
}

/** What road guidance reads of the store: the guidance, and the fix it is judged by. */
export type GuidanceStoreState = GuidanceSlice &
  Pick<FixFields, 'currentLocation' | 'gpsStatus' | 'accuracyM' | 'lastFixAt'>;
