import { haversineKm, initialBearing } from '@zembrak/common';
import { roadEndReached } from '../routing/roadLeg';
import type { NavigationFields } from '../state/navigationState';
import { arrowRotation } from './guidanceSections';

/** The figures of the guidance worked out from one state of the store, shared by the screen's parts. */
export interface GuidanceFigures {
  /** Great-circle distance to the destination, km. */
  targetDistanceKm: number | null;
  /** Initial bearing to the destination, degrees. */
  targetBearingDeg: number | null;
  /** What is left of the followed line, km. */
  remainingKm: number | null;
  /** Turn of the arrow, whole degrees clockwise: finer turns show nothing. */
  rotationDeg: number;
  /** Road guidance past the road's end: the rest of the way is straight to the destination. */
  onLastLeg: boolean;
}

type FigureInputs = Pick<
  NavigationFields,
  'currentLocation' | 'targetWaypoint' | 'deviceHeading' | 'navMode' | 'roadRouteGeoJSON' | 'roadProgress'
>;

// Worked out once per state: every part of the screen asks for them on every set of the store.
const known = new WeakMap<FigureInputs, GuidanceFigures>();

/** The guidance figures of a state of the store, worked out once for each state. */
export function guidanceFigures(state: FigureInputs): GuidanceFigures {
  const kept = known.get(state);
  if (kept) return kept;
  const { currentLocation: at, targetWaypoint: target } = state;
  const located = at !== null && target !== null;
  const targetBearingDeg = located ? initialBearing(at, target) : null;
  const remainingKm = state.roadProgress?.remainingKm ?? null;
  const figures: GuidanceFigures = {
    targetDistanceKm: located ? haversineKm(at, target) : null,
    targetBearingDeg,
    remainingKm,
    rotationDeg: Math.round(arrowRotation(targetBearingDeg, state.deviceHeading)) % 360,
    onLastLeg: state.navMode === 'road' && state.roadRouteGeoJSON !== null && roadEndReached(remainingKm),
  };
  known.set(state, figures);
  return figures;
}
