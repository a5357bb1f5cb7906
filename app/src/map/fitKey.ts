import type { LatLng } from '@zembrak/common';

/**
 * Fit key of a destination in `direct` mode: rounded to 5 decimals, so a destination set again a
 * metre away does not move the camera again.
 */
export function directFitKey(target: LatLng): string {
  return `direct-${target.lat.toFixed(5)},${target.lng.toFixed(5)}`;
}

/** Fit key of a destination followed along a road or trail line, at full precision. */
export function roadFitKey(target: LatLng): string {
  return `road-${String(target.lat)},${String(target.lng)}`;
}
