import type { LatLng, SharedPosition } from '@zembrak/common';
import { haversineKm, initialBearing } from '@zembrak/common';
import { compassPointName } from '../geo/compassPointName';

/** The three figures of a member row; the direction is a compass name and the bearing in brackets. */
export interface MemberRowCells {
  distance: string;
  direction: { name: string; bearing: string } | null;
  speed: string;
}

/** Distance (always km, one decimal), compass direction with whole degrees, and speed of a member seen from `own`. */
export function memberRowCells(position: SharedPosition, own: LatLng | null): MemberRowCells {
  const speedMs = typeof position.speed === 'number' && Number.isFinite(position.speed) ? position.speed : 0;
  const speed = `${Math.round(speedMs * 3.6)} km/h`;
  if (!own) return { distance: '--', direction: null, speed };
  const bearing = initialBearing(own, position);
  return {
    distance: `${haversineKm(own, position).toFixed(1)} km`,
    direction: { name: compassPointName(bearing), bearing: `(${Math.round(bearing) % 360}°)` },
    speed,
  };
}
