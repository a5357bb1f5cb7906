import { isValidLatLng, type LatLng } from '@zembrak/common';

/** What a saved plan is: a point to go to, or a line to follow. */
export type SavedPlanKind = 'waypoint' | 'route';

/** A waypoint or route kept on the device. */
export interface SavedPlan {
  id: string;
  name: string;
  kind: SavedPlanKind;
  points: LatLng[];
  /** Milliseconds since the epoch. */
  created: number;
}

/** Most plans in one save and in one import. */
export const maxPlansPerBatch = 1000;
/** Most points of one plan. */
export const maxPointsPerPlan = 100_000;
/** Longest name of a plan, counted before trimming. */
export const maxPlanNameLength = 100;
/** Longest imported text, in characters (and the largest file, in bytes). */
export const maxImportLength = 5_242_880;

/** Fewest points of a plan of each kind. */
export const minPointsOfKind: Record<SavedPlanKind, number> = { waypoint: 1, route: 2 };

/** True when every point is valid and their count suits the kind. */
export function arePlanPointsValid(points: unknown, kind: SavedPlanKind): points is LatLng[] {
  if (!Array.isArray(points)) return false;
  if (points.length < minPointsOfKind[kind] || points.length > maxPointsPerPlan) return false;
  for (const point of points) if (!isValidLatLng(point)) return false;
  return true;
}

/** True when the value is a storable plan: id, a name that is not blank, a known kind, valid points. */
export function isValidSavedPlan(value: unknown): value is SavedPlan {
  if (typeof value !== 'object' || value === null) return false;
  const { id, name, kind, points, created } = value as Record<string, unknown>;
  return (
    typeof id === 'string' &&
    id.length > 0 &&
    typeof name === 'string' &&
    name.trim().length > 0 &&
    name.length <= maxPlanNameLength &&
    (kind === 'waypoint' || kind === 'route') &&
    arePlanPointsValid(points, kind) &&
    typeof created === 'number' &&
    Number.isFinite(created)
  );
}
