import type { LatLng } from './latLng.js';

const toRad = Math.PI / 180;

/** Initial great-circle bearing from a towards b, degrees clockwise from true north in [0, 360); 0 when they coincide. */
export function initialBearing(a: LatLng, b: LatLng): number {
  const phi1 = a.lat * toRad;
  const phi2 = b.lat * toRad;
  const dLambda = (b.lng - a.lng) * toRad;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  const degrees = (Math.atan2(y, x) / toRad + 360) % 360;
  // -0 and values that round up to exactly 360 must still land inside [0, 360).
  return degrees >= 360 || Object.is(degrees, -0) ? 0 : degrees;
}
