import type { LngLat } from './lngLat.js';

/** Mean Earth radius, the same one the application measures with. */
export const earthRadiusM = 6371000;

const rad = Math.PI / 180;

/** Great-circle distance between two [lng, lat] positions in metres. */
export function haversineM(from: LngLat, to: LngLat): number {
  const sinHalfLat = Math.sin(((to[1] - from[1]) * rad) / 2);
  const sinHalfLng = Math.sin(((to[0] - from[0]) * rad) / 2);
  const h =
    sinHalfLat * sinHalfLat + Math.cos(from[1] * rad) * Math.cos(to[1] * rad) * sinHalfLng * sinHalfLng;
  // Rounding may push h just past 1 for antipodes, which would make asin NaN.
  return 2 * earthRadiusM * Math.asin(Math.sqrt(Math.min(1, h)));
}
