import { createRouteProgressTracker } from './createRouteProgressTracker';
import type { LineStringGeometry, RoadStep } from './roadRoute';

/** Road guidance is on its last leg once this little of the road route is left, km. */
export const roadEndReachedKm = 0.05;

/** Where each step lies along the line, km, in step order; none when the steps cannot be placed on it. */
export function stepMarksKm(line: LineStringGeometry | null, steps: readonly RoadStep[]): number[] {
  if (line === null || steps.length === 0) return [];
  try {
    return createRouteProgressTracker(line.coordinates).maneuverDistances(steps.map((step) => step.location));
  } catch {
    // A restored line of fewer than two positions: the steps go without distances.
    return [];
  }
}

/**
 * Whether the road route is used up (what is left of it is at most 50 m): the rest of the way, to a
 * target on the road or off its end, is one straight leg.
 */
export function roadEndReached(remainingKm: number | null): boolean {
  return remainingKm !== null && remainingKm <= roadEndReachedKm;
}

/** Distance along the line from the matched point to the step's mark, km (0 once reached); null without either. */
export function distanceToStepKm(
  marksKm: readonly number[],
  index: number,
  travelledKm: number | null,
): number | null {
  const mark = marksKm[index];
  if (mark === undefined || travelledKm === null) return null;
  return Math.max(0, mark - travelledKm);
}
