import type { LatLng } from '@zembrak/common';
import { fieldSetter, type StoreAccess } from '../state/storeApi';

/** Quality of positioning as shown to the user. */
export type GpsStatus = 'searching' | 'ok' | 'weak' | 'stale' | 'denied' | 'unavailable';

/** The fields of the last accepted fix and the heading, written by the position tracker and the compass. */
export interface FixFields {
  currentLocation: LatLng | null;
  gpsStatus: GpsStatus;
  accuracyM: number | null;
  lastFixAt: number | null;
  speed: number | null;
  altitude: number | null;
  deviceHeading: number | null;
}

/** The one-field setters of the fix. */
export interface FixActions {
  setCurrentLocation: (value: LatLng | null) => void;
  setGpsStatus: (value: GpsStatus) => void;
  setAccuracyM: (value: number | null) => void;
  setLastFixAt: (value: number | null) => void;
  setSpeed: (value: number | null) => void;
  setAltitude: (value: number | null) => void;
  setDeviceHeading: (value: number | null) => void;
}

/** The positioning part of the navigation store: fields and actions. */
export type FixSlice = FixFields & FixActions;

/** The fix fields as they stand before the first fix. */
export function defaultFixFields(): FixFields {
  return {
    currentLocation: null,
    gpsStatus: 'searching',
    accuracyM: null,
    lastFixAt: null,
    speed: null,
    altitude: null,
    deviceHeading: null,
  };
}

/** Builds the fix slice, with its defaults, over the store. */
export function fixSlice({ set }: StoreAccess<FixFields>): FixSlice {
  const setter = fieldSetter<FixFields>(set);
  return {
    ...defaultFixFields(),
    setCurrentLocation: setter('currentLocation'),
    setGpsStatus: setter('gpsStatus'),
    setAccuracyM: setter('accuracyM'),
    setLastFixAt: setter('lastFixAt'),
    setSpeed: setter('speed'),
    setAltitude: setter('altitude'),
    setDeviceHeading: setter('deviceHeading'),
  };
}
