import type { NorthReference } from './northReference';

/**
 * A true bearing as measured from the chosen north, in degrees within [0, 360): unchanged for true
 * north, less the declination (east positive) for magnetic north.
 */
export function referencedBearingDeg(
  trueDeg: number,
  reference: NorthReference,
  declinationDeg: number,
): number {
  const bearing = reference === 'magnetic' ? trueDeg - declinationDeg : trueDeg;
  const wrapped = ((bearing % 360) + 360) % 360;
  return wrapped >= 360 ? 0 : wrapped;
}
