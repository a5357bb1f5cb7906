import type { LatLng } from '@zembrak/common';

/** De-duplication key of a point: its 0.001 degree cell (about 110 m north to south), so near-identical places count once. */
export function placeKey(point: LatLng): string {
  return `${point.lat.toFixed(3)},${point.lng.toFixed(3)}`;
}
