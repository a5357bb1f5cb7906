import type { LatLng, SharedPosition } from '@zembrak/common';
import { haversineKm, initialBearing } from '@zembrak/common';
import { compassPointName } from '../geo/compassPointName';
import { type BearingNorth, northMarkedDegrees } from '../instruments/northReference';
import { referencedBearingDeg } from '../instruments/referencedBearingDeg';

/** The three figures of a member row; the direction is a compass name and the bearing in brackets. */
export interface MemberRowCells {
  distance: string;
  direction: { name: string; bearing: string } | null;
  speed: string;
}

/**
 * Distance (always km, one decimal), compass direction with whole degrees (against the given north,
 * which the figure then names), and speed of a member seen from `own`.
 */
export function memberRowCells(
  position: SharedPosition,
  own: LatLng | null,
  north?: BearingNorth,
): MemberRowCells {
  const speedMs = typeof position.speed === 'number' && Number.isFinite(position.speed) ? position.speed : 0;
  const speed = `${Math.round(speedMs * 3.6)} km/h`;
  if (!own) return { distance: '--', direction: null, speed };
  const trueBearing = initialBearing(own, position);
  const bearing =
    north === undefined
      ? trueBearing
      : referencedBearingDeg(trueBearing, north.reference, north.declinationDeg);
  const figure =
    north === undefined
      ? `${Math.round(bearing) % 360}°`
      : northMarkedDegrees(Math.round(bearing) % 360, north.reference);
  return {
    distance: `${haversineKm(own, position).toFixed(1)} km`,
    direction: { name: compassPointName(bearing), bearing: `(${figure})` },
    speed,
  };
}
