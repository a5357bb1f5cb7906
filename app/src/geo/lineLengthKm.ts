import { haversineKm, type LatLng } from '@zembrak/common';

/** Length of the line through the points in order, in km; 0 for fewer than two points. */
export function lineLengthKm(points: readonly LatLng[]): number {
  let lengthKm = 0;
  for (let i = 1; i < points.length; i++)
    lengthKm += haversineKm(points[i - 1] as LatLng, points[i] as LatLng);
  return lengthKm;
}
