import { haversineKm, type LatLng } from '@zembrak/common';

/** A car counts as on the leader's trail within this distance of it. */
export const onTrailWithinM = 200;

/** A trail with the distance from its start to each of its points, km. */
export interface MeasuredTrail {
  points: readonly LatLng[];
  startKm: readonly number[];
}

/** Where a point falls on a trail: how far along it from its start, and how far off it. */
export interface TrailProjection {
  alongKm: number;
  offTrailM: number;
}

/** One car of the convoy: its id and where it is. */
export interface ConvoyCar {
  id: string;
  position: LatLng;
}

/** A car in the convoy's order, with its gap to the car ahead (null for the first). */
export interface OrderedCar {
  id: string;
  gapKm: number | null;
  /** True when the gap was measured along the trail, false when as the crow flies. */
  alongTrack: boolean;
}

// Metres per degree of latitude and of longitude at the equator, for the flat view around one point.
const metresPerDegreeLat = 110574;
const metresPerDegreeLng = 111320;

/** Measures a trail, oldest point first. */
export function measureTrail(points: readonly LatLng[]): MeasuredTrail {
  const startKm: number[] = [];
  let total = 0;
  points.forEach((point, index) => {
    const previous = points[index - 1];
    if (previous) total += haversineKm(previous, point);
    startKm.push(total);
  });
  return { points, startKm };
}

/**
 * Projects a point onto the nearest piece of the trail, in a flat view around the point (fine over
 * the few hundred metres that decide whether a car is on the trail); null for a trail of fewer than
 * two points.
 */
export function projectOntoTrail(trail: MeasuredTrail, point: LatLng): TrailProjection | null {
  const { points, startKm } = trail;
  if (points.length < 2) return null;
  const cosLat = Math.cos((point.lat * Math.PI) / 180);
  const flat = (p: LatLng) => ({
    x: (p.lng - point.lng) * metresPerDegreeLng * cosLat,
    y: (p.lat - point.lat) * metresPerDegreeLat,
  });
  let best: TrailProjection | null = null;
  let from = flat(points[0] as LatLng);
  for (let i = 1; i < points.length; i += 1) {
    const to = flat(points[i] as LatLng);
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    const lengthSq = dx * dx + dy * dy;
    const t = lengthSq === 0 ? 0 : Math.min(1, Math.max(0, -(from.x * dx + from.y * dy) / lengthSq));
    const offTrailM = Math.hypot(from.x + t * dx, from.y + t * dy);
    if (!best || offTrailM < best.offTrailM) {
      const pieceStart = startKm[i - 1] as number;
      best = { alongKm: pieceStart + t * ((startKm[i] as number) - pieceStart), offTrailM };
    }
    from = to;
  }
  return best;
}

/**
 * The distance from one car to another: along the trail when both are within 200 m of it, else as
 * the crow flies. A car 2 km behind on a winding track is 2 km behind, not the 600 m between them.
 */
export function gapBetween(
  trail: MeasuredTrail,
  ahead: LatLng,
  behind: LatLng,
): { gapKm: number; alongTrack: boolean } {
  const a = projectOntoTrail(trail, ahead);
  const b = projectOntoTrail(trail, behind);
  if (a && b && a.offTrailM <= onTrailWithinM && b.offTrailM <= onTrailWithinM)
    return { gapKm: Math.abs(a.alongKm - b.alongKm), alongTrack: true };
  return { gapKm: haversineKm(ahead, behind), alongTrack: false };
}

/**
 * The convoy's order along the leader's trail (oldest point first, the leader at its end): the
 * leader first, then the others by how far along the trail they have come; without a trail, by
 * their distance from the leader. Each car's gap is to the car just ahead of it.
 */
export function convoyOrder(
  trail: MeasuredTrail,
  leader: ConvoyCar,
  others: readonly ConvoyCar[],
): OrderedCar[] {
  const ranked = others
    .map((car) => ({
      car,
      alongKm: projectOntoTrail(trail, car.position)?.alongKm ?? null,
      straightKm: haversineKm(leader.position, car.position),
    }))
    .sort((a, b) =>
      a.alongKm !== null && b.alongKm !== null && a.alongKm !== b.alongKm
        ? b.alongKm - a.alongKm
        : a.straightKm - b.straightKm,
    );
  const order: OrderedCar[] = [{ id: leader.id, gapKm: null, alongTrack: false }];
  let ahead = leader.position;
  for (const { car } of ranked) {
    order.push({ id: car.id, ...gapBetween(trail, ahead, car.position) });
    ahead = car.position;
  }
  return order;
}

/** A trail with the newest point added, unless it is within `spacingM` of the last; the newest `maxPoints` kept. */
export function appendTrailPoint(
  trail: readonly LatLng[],
  point: LatLng,
  spacingM: number,
  maxPoints: number,
): readonly LatLng[] {
  const last = trail[trail.length - 1];
  if (last && haversineKm(last, point) * 1000 < spacingM) return trail;
  const next = [...trail, { lat: point.lat, lng: point.lng }];
  return next.length > maxPoints ? next.slice(next.length - maxPoints) : next;
}
