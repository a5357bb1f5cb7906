import type { LatLng } from '@zembrak/common';
import { magvar } from 'magvar';

/**
 * Magnetic declination at a point and moment by the World Magnetic Model 2025, degrees, east
 * positive: a magnetic bearing plus the declination is the true bearing.
 */
export function magneticDeclinationDeg(point: LatLng, atMs: number): number {
  return magvar(point.lat, point.lng, 0, new Date(atMs));
}
