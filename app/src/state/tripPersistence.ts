import { isRecord, isValidLatLng, isValidLngLatPair, type LngLatPair } from '@zembrak/common';
import { plainRoadStep } from '../routing/plainRoadStep';
import type { LineStringGeometry, RoadStep } from '../routing/roadRoute';
import type { KeyValueStore } from './keyValueStore';
import type { NavigationFields, NavigationState } from './navigationState';
import type { Store } from './storeApi';
import type { ShowToast } from './toastStore';

/** The navigation store fields kept across restarts, in stored order. */
export const persistedTripFields = [
  'targetWaypoint',
  'targetName',
  'tripSavedAt',
  'isNavigating',
  'navMode',
  'isRecording',
  'roadRouteGeoJSON',
  'roadDistanceKm',
  'roadDurationMin',
  'roadSnapDistanceM',
  'roadSteps',
  'roadStepIndex',
  'roomId',
  'nickname',
  'isSharingLocation',
  'powerSaver',
] as const satisfies readonly (keyof NavigationFields)[];

/** One of the persisted field names. */
export type PersistedTripField = (typeof persistedTripFields)[number];

/** Key of the persisted trip entry. */
export const tripStorageKey = 'zembrak-storage';

/** Toast shown when the trip could not be written. */
export const tripSaveFailedMessage = 'تعذّر حفظ حالة الرحلة';

type Loose = Record<string, unknown>;

function repairSteps(value: unknown): RoadStep[] {
  if (!Array.isArray(value)) return [];
  const steps: RoadStep[] = [];
  for (const raw of value) {
    if (!isRecord(raw) || !isValidLngLatPair(raw.location) || typeof raw.type !== 'string') continue;
    // A step saved before a member existed simply lacks it.
    steps.push(plainRoadStep(raw.location, raw.type, raw));
  }
  return steps;
}

const nonNegativeOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;

/**
 * Checks and repairs the persisted members of a stored `state` record, returning only the
 * fields to apply. Members outside the whitelist are ignored.
 */
export function repairPersistedTrip(state: Loose): Partial<NavigationFields> {
  const copied: Loose = {};
  for (const key of persistedTripFields) if (key in state) copied[key] = state[key];

  if (copied.targetWaypoint != null) {
    if (isValidLatLng(copied.targetWaypoint)) {
      copied.targetWaypoint = { lat: copied.targetWaypoint.lat, lng: copied.targetWaypoint.lng };
    } else {
      copied.targetWaypoint = null;
      copied.isNavigating = false;
    }
  }
  if ('navMode' in copied && !['direct', 'road', 'trail'].includes(copied.navMode as string)) {
    copied.navMode = 'direct';
  }
  const line = copied.roadRouteGeoJSON;
  if (line != null) {
    const coordinates = isRecord(line) && line.type === 'LineString' ? line.coordinates : null;
    // A line of fewer than two positions cannot be followed, so it goes like a malformed one.
    if (Array.isArray(coordinates) && coordinates.length >= 2 && coordinates.every(isValidLngLatPair)) {
      copied.roadRouteGeoJSON = {
        type: 'LineString',
        coordinates: coordinates.map((c: LngLatPair): LngLatPair => [c[0], c[1]]),
      };
    } else {
      copied.roadRouteGeoJSON = null;
      copied.roadSteps = [];
    }
  }
  const steps = repairSteps(copied.roadSteps);
  copied.roadSteps = steps;
  for (const key of ['isNavigating', 'isRecording', 'isSharingLocation', 'powerSaver'] as const) {
    if (key in copied && typeof copied[key] !== 'boolean') delete copied[key];
  }
  for (const key of ['targetName', 'roomId', 'nickname'] as const) {
    if (key in copied && copied[key] !== null && typeof copied[key] !== 'string') delete copied[key];
  }
  for (const key of ['roadDistanceKm', 'roadDurationMin', 'roadSnapDistanceM', 'tripSavedAt'] as const) {
    copied[key] = nonNegativeOrNull(copied[key]);
  }
  const index = copied.roadStepIndex;
  if (!(typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= steps.length - 1)) {
    copied.roadStepIndex = 0;
  }
  if (copied.targetWaypoint == null) copied.isNavigating = false;
  return copied as Partial<NavigationFields>;
}

/** Restores the persisted trip into the store once; a broken entry leaves the defaults and logs a warning. */
export function restoreTrip(store: Store<NavigationState>, storage: KeyValueStore | null): void {
  try {
    if (!storage) return;
    const text = storage.getItem(tripStorageKey);
    if (!text) return;
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed) || !isRecord(parsed.state)) return;
    store.setState(repairPersistedTrip(parsed.state));
  } catch (error) {
    console.warn('[Trip recovery]', error);
  }
}

/**
 * The stored text for a state: the 16 fields in order, then version 1. Positions are written as
 * plain lat/lng records and [lng, lat] pairs, so a point or line that carries extra members (an
 * altitude, a label) is still accepted when it is read back.
 */
export function serialiseTrip(state: NavigationFields): string {
  const fields: Loose = {};
  for (const key of persistedTripFields) fields[key] = state[key];
  const target = state.targetWaypoint;
  fields.targetWaypoint = target ? { lat: target.lat, lng: target.lng } : null;
  const line: LineStringGeometry | null = state.roadRouteGeoJSON;
  fields.roadRouteGeoJSON = line
    ? { type: 'LineString', coordinates: line.coordinates.map((c): LngLatPair => [c[0], c[1]]) }
    : null;
  fields.roadSteps = state.roadSteps.map((step) => plainRoadStep(step.location, step.type, step));
  return JSON.stringify({ state: fields, version: 1 });
}

/** True when any persisted field differs (values by value, lists and records by identity). */
export function persistedFieldsChanged(next: NavigationFields, previous: NavigationFields): boolean {
  return persistedTripFields.some((key) => !Object.is(next[key], previous[key]));
}

/** What the trip saver watches, writes to and tells the user with. */
export interface TripSaverDeps {
  store: Store<NavigationState>;
  /** The platform's key-value store, or null where it has none. */
  storage: KeyValueStore | null;
  showToast: ShowToast;
}

/** Subscribes the saver that writes the trip whenever a persisted field changes. */
export function subscribeTripSaver({ store, storage, showToast }: TripSaverDeps): () => void {
  return store.subscribe((next, previous) => {
    if (!persistedFieldsChanged(next, previous)) return;
    try {
      if (!storage) throw new Error('No persistent key-value store on this platform');
      storage.setItem(tripStorageKey, serialiseTrip(next));
    } catch (error) {
      console.error('[Trip persistence]', error);
      showToast(tripSaveFailedMessage, 'error');
    }
  });
}
