import { initialBearing, type LngLatPair } from '@zembrak/common';

/** Initial bearing from one [lng, lat] position to another, whole degrees clockwise from north in 0..359. */
export function bearingDeg(from: LngLatPair, to: LngLatPair): number {
  // OSRM reports bearings as whole degrees; 359.6 rounds to 360, which is north again.
  return Math.round(initialBearing({ lat: from[1], lng: from[0] }, { lat: to[1], lng: to[0] })) % 360;
}
