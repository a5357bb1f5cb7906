import { haversineKm, type LatLng } from '@zembrak/common';

/** Where a position meets a segment: km from its start along it, and km from the position. */
export interface SegmentProjection {
  along: number;
  distance: number;
}

const toRad = Math.PI / 180;

// Longitude difference taken the short way round, so a segment across the antimeridian stays short.
function lngDelta(from: number, to: number): number {
  const delta = to - from;
  if (delta > 180) return delta - 360;
  if (delta < -180) return delta + 360;
  return delta;
}

/**
 * Projects a position onto segment a–b of the given length (km): `along` in km from a (0 to the
 * length) and `distance` in km from the position to that nearest point.
 */
export function projectOntoSegment(
  position: LatLng,
  a: LatLng,
  b: LatLng,
  segmentLengthKm: number,
): SegmentProjection {
  // A flat frame around the segment (degrees, longitude shrunk by the cosine of the latitude) is
  // exact enough to find the nearest point of a road segment; the distance itself is great-circle.
  const cosLat = Math.cos(((a.lat + b.lat) / 2) * toRad);
  const segmentLng = lngDelta(a.lng, b.lng);
  const bx = segmentLng * cosLat;
  const by = b.lat - a.lat;
  const px = lngDelta(a.lng, position.lng) * cosLat;
  const py = position.lat - a.lat;
  const lengthSq = bx * bx + by * by;
  const t = lengthSq > 0 ? Math.min(1, Math.max(0, (px * bx + py * by) / lengthSq)) : 0;
  const nearest = { lat: a.lat + t * by, lng: a.lng + t * segmentLng };
  return { along: t * segmentLengthKm, distance: haversineKm(position, nearest) };
}
