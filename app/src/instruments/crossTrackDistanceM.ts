import { earthRadiusM, haversineKm, initialBearing, type LatLng } from '@zembrak/common';

const toRad = Math.PI / 180;

/**
 * Signed distance in metres of a position from the great circle through `from` and `to`: positive
 * right of the direction of travel from `from` towards `to`, negative left of it.
 */
export function crossTrackDistanceM(from: LatLng, to: LatLng, position: LatLng): number {
  const angularDistance = haversineKm(from, position) / (earthRadiusM / 1000);
  if (angularDistance === 0) return 0;
  const bearingToPosition = initialBearing(from, position) * toRad;
  const bearingOfLine = initialBearing(from, to) * toRad;
  return Math.asin(Math.sin(angularDistance) * Math.sin(bearingToPosition - bearingOfLine)) * earthRadiusM;
}
