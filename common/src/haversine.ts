import type { LatLng, LngLatPair } from './latLng.js';

/** Mean Earth radius used by every distance in the application and the service. */
export const earthRadiusKm = 6371;

/** The same mean Earth radius in metres. */
export const earthRadiusM = earthRadiusKm * 1000;

const toRad = Math.PI / 180;

// The one haversine: the central angle between two positions, in radians.
function centralAngle(latA: number, lngA: number, latB: number, lngB: number): number {
  const sinHalfLat = Math.sin(((latB - latA) * toRad) / 2);
  const sinHalfLng = Math.sin(((lngB - lngA) * toRad) / 2);
  const raw =
    sinHalfLat * sinHalfLat + Math.cos(latA * toRad) * Math.cos(latB * toRad) * sinHalfLng * sinHalfLng;
  // Rounding can push h a hair outside [0, 1] for antipodal points; sqrt(1 - h) would then be NaN.
  const h = Math.min(1, Math.max(0, raw));
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Great-circle distance from a to b in kilometres. */
export function haversineKm(a: LatLng, b: LatLng): number {
  return earthRadiusKm * centralAngle(a.lat, a.lng, b.lat, b.lng);
}

/** Great-circle distance between two [lng, lat] positions in metres. */
export function haversineM(from: LngLatPair, to: LngLatPair): number {
  return earthRadiusM * centralAngle(from[1], from[0], to[1], to[0]);
}
