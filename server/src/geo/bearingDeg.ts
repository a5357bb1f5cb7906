import type { LngLat } from './lngLat.js';

const rad = Math.PI / 180;

/** Initial bearing from one [lng, lat] position to another, whole degrees clockwise from north in 0..359. */
export function bearingDeg(from: LngLat, to: LngLat): number {
  const lat1 = from[1] * rad;
  const lat2 = to[1] * rad;
  const dLng = (to[0] - from[0]) * rad;
  const east = Math.sin(dLng) * Math.cos(lat2);
  const north = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  // OSRM reports bearings as whole degrees; 359.6 rounds to 360, which is north again.
  return Math.round((Math.atan2(east, north) / rad + 360) % 360) % 360;
}
