import type { LatLng } from '@zembrak/common';
import { newPlanId } from './newPlanId';
import type { PlanImportDeps } from './parsePlanImport';
import type { SavedPlan } from './savedPlan';

/** Name of a saved point that had no label. */
export const savedPointDefaultName = 'نقطة محفوظة';

/** The new waypoint that keeps a point under its label, or "نقطة محفوظة" when it has none. */
export function pointPlan(point: LatLng, name: string | null, deps: PlanImportDeps = {}): SavedPlan {
  return {
    id: (deps.newId ?? newPlanId)(),
    name: name || savedPointDefaultName,
    kind: 'waypoint',
    points: [point],
    created: (deps.now ?? Date.now)(),
  };
}
