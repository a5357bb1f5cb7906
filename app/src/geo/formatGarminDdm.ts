import type { LatLng } from './latLng';

/** Writes a position as hemisphere letter, degrees and decimal minutes: N 24° 42.816' E 046° 40.518'. */
export function formatGarminDdm(_point: LatLng): string {
  return '';
}
