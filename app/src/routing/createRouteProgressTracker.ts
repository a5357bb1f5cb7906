import { haversineKm, isValidLatLng, type LatLng, type LngLatPair } from '@zembrak/common';
import { projectOntoSegment } from './projectOntoSegment';
import type { RoadProgress } from './roadProgress';

/** Matches fixes to one line, each near the previous match. */
export interface RouteProgressTracker {
  /** Matches a position to the line; throws "Unable to project route" when nothing can be matched. */
  update: (position: LatLng) => RoadProgress;
  /** Distance along the line (km) of each location, in step order, never decreasing. */
  maneuverDistances: (locations: readonly LngLatPair[]) => number[];
}

/** How far behind the last match a fix may still be matched (km). */
export const windowBehindKm = 0.1;
/** Least distance ahead of the last match that is searched (km). */
export const minWindowAheadKm = 0.1;
/** Weight of a km of change along the line against a km of distance from it. */
const alongChangeWeight = 0.001;

// Index of the first segment whose end lies at or beyond the given distance along the line.
function firstSegmentEndingFrom(cumulativeKm: Float64Array, fromKm: number): number {
  let low = 0;
  let high = cumulativeKm.length - 2;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((cumulativeKm[mid + 1] ?? 0) < fromKm) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Builds a tracker over a LineString's [lng, lat] positions; throws "Invalid route geometry" for fewer than 2 or an invalid one. */
export function createRouteProgressTracker(coordinates: readonly unknown[]): RouteProgressTracker {
  if (coordinates.length < 2) throw new Error('Invalid route geometry');
  const points: LatLng[] = coordinates.map((pair) => {
    const point = Array.isArray(pair) ? { lat: pair[1], lng: pair[0] } : null;
    if (!isValidLatLng(point)) throw new Error('Invalid route geometry');
    return { lat: point.lat, lng: point.lng };
  });
  const segmentCount = points.length - 1;
  const segmentKm = new Float64Array(segmentCount);
  const cumulativeKm = new Float64Array(points.length);
  for (let i = 0; i < segmentCount; i += 1) {
    const length = haversineKm(points[i] as LatLng, points[i + 1] as LatLng);
    segmentKm[i] = length;
    cumulativeKm[i + 1] = (cumulativeKm[i] ?? 0) + length;
  }
  const totalKm = cumulativeKm[segmentCount] ?? 0;

  let previousMatch: RoadProgress | null = null;
  let previousPosition: LatLng | null = null;

  const update = (position: LatLng): RoadProgress => {
    if (!isValidLatLng(position)) throw new Error('Unable to project route');
    const aheadKm =
      previousPosition === null
        ? Number.POSITIVE_INFINITY
        : Math.max(minWindowAheadKm, 2 * haversineKm(previousPosition, position) + 0.05);
    const last = previousMatch;
    const travelledKm = last?.travelledKm ?? 0;
    const fromKm = last === null ? Number.NEGATIVE_INFINITY : travelledKm - windowBehindKm;
    const toKm = last === null ? Number.POSITIVE_INFINITY : travelledKm + aheadKm;

    let best: RoadProgress | null = null;
    let bestScore = Number.POSITIVE_INFINITY;
    // Cumulative distances never decrease, so the segments inside the window form one run: start
    // at the first that ends inside it and stop at the first that starts beyond it. Visiting them
    // in order keeps the earlier segment on a tie.
    for (let i = last === null ? 0 : firstSegmentEndingFrom(cumulativeKm, fromKm); i < segmentCount; i += 1) {
      const startKm = cumulativeKm[i] ?? 0;
      if (startKm > toKm) break;
      if ((cumulativeKm[i + 1] ?? 0) < fromKm) continue;
      const projection = projectOntoSegment(
        position,
        points[i] as LatLng,
        points[i + 1] as LatLng,
        segmentKm[i] ?? 0,
      );
      const alongKm = startKm + projection.along;
      if (alongKm > toKm || alongKm < fromKm) continue;
      const score =
        projection.distance + (last === null ? 0 : Math.abs(alongKm - travelledKm) * alongChangeWeight);
      if (score < bestScore) {
        best = {
          travelledKm: alongKm,
          remainingKm: Math.max(0, totalKm - alongKm),
          crossTrackM: projection.distance * 1000,
          segment: i,
        };
        bestScore = score;
      }
    }
    if (best === null && last !== null) {
      // Nothing in the window (driving back, a jump): keep the place along the line and report
      // how far the fix is from it, so the refresh controller can see the vehicle is off the route.
      const segmentStart = points[last.segment] as LatLng;
      best = { ...last, crossTrackM: haversineKm(position, segmentStart) * 1000 };
    }
    if (best === null) throw new Error('Unable to project route');
    previousMatch = best;
    previousPosition = position;
    return best;
  };

  const maneuverDistances = (locations: readonly LngLatPair[]): number[] => {
    let start = 0;
    return locations.map(([lng, lat]) => {
      const location = { lat, lng };
      let nearest = start;
      let nearestKm = Number.POSITIVE_INFINITY;
      for (let i = start; i < points.length; i += 1) {
        const km = haversineKm(location, points[i] as LatLng);
        if (km < nearestKm) {
          nearest = i;
          nearestKm = km;
        }
      }
      start = nearest;
      return cumulativeKm[nearest] ?? 0;
    });
  };

  return { update, maneuverDistances };
}
