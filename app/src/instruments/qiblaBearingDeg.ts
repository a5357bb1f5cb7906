import { initialBearing, type LatLng } from '@zembrak/common';

/** The Kaaba in Makkah. */
export const kaaba: LatLng = { lat: 21.422487, lng: 39.826206 };

/** Initial great-circle bearing from the point to the Kaaba, degrees clockwise from true north in [0, 360). */
export function qiblaBearingDeg(point: LatLng): number {
  return initialBearing(point, kaaba);
}
