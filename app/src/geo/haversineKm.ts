import type { LatLng } from './latLng';

/** Mean Earth radius used by every distance in the application. */
export const earthRadiusKm = 6371;

const toRad = Math.PI / 180;

/** Great-circle distance from a to b in kilometres. */
export function haversineKm(a: LatLng, b: LatLng): number {
  const dPhi = (b.lat - a.lat) * toRad;
  const dLambda = (b.lng - a.lng) * toRad;
  const raw =
    Math.sin(dPhi / 2) ** 2 + Math.cos(a.lat * toRad) * Math.cos(b.lat * toRad) * Math.sin(dLambda / 2) ** 2;
  // Rounding can push h a hair outside [0, 1] for antipodal points; sqrt(1 - h) would then be NaN.
  const h = Math.min(1, Math.max(0, raw));
  return earthRadiusKm * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
