import type { LatLng } from '@zembrak/common';
import { forward } from 'mgrs';

/** MGRS covers 80° S to 84° N; the polar caps have a grid of their own. */
const southmostLat = -80;
const northmostLat = 84;

/**
 * Writes a position as an MGRS reference at 1 m precision, grouped as printed on maps and GPS units:
 * "38R PN 69459 34271". Null beyond 80° S and 84° N, where MGRS has no zones.
 */
export function formatMgrs(point: LatLng): string | null {
  if (!(point.lat >= southmostLat && point.lat <= northmostLat) || !(Math.abs(point.lng) <= 180)) return null;
  const reference = forward([point.lng, point.lat], 5);
  const parts = /^(\d{1,2}[A-Z])([A-Z]{2})(\d{5})(\d{5})$/.exec(reference);
  return parts ? `${parts[1]} ${parts[2]} ${parts[3]} ${parts[4]}` : null;
}
