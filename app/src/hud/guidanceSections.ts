import type { NavMode } from '../state/navigationState';

/** What decides which guidance sections the navigation screen shows. */
export interface GuidanceSectionInput {
  isNavigating: boolean;
  hasTarget: boolean;
  searchOpen: boolean;
  fullScreenWanted: boolean;
  navMode: NavMode;
  targetDistanceKm: number | null;
  roadDistanceKm: number | null;
  roadSnapDistanceM: number | null;
  /** Road mode with no road route to follow (none asked for yet, or none to be had). */
  roadRouteMissing: boolean;
  /** Road guidance past the road's end, straight to the destination. */
  onLastLeg?: boolean;
}

/** The guidance sections shown in one state of the screen. */
export interface GuidanceSections {
  top: 'compactBar' | 'searchBar';
  closeSearchButton: boolean;
  destinationCard: boolean;
  compassWidget: boolean;
  fullScreenCompass: boolean;
}

/** Road routes shorter than this (km) leave the straight arrow in charge. */
const shortRouteKm = 0.3;
/** A destination farther than this (m) from the road network keeps the straight arrow in view. */
const offRoadSnapM = 300;

/** Whether the off-road warning shows: road mode with the destination more than 300 m from any road. */
export function showsOffRoadWarning(navMode: NavMode, roadSnapDistanceM: number | null): boolean {
  return navMode === 'road' && roadSnapDistanceM !== null && roadSnapDistanceM > offRoadSnapM;
}

/** Whether the floating compass widget shows. */
export function showsCompassWidget(input: GuidanceSectionInput): boolean {
  if (!input.hasTarget || !input.isNavigating || input.targetDistanceKm === null) return false;
  // Without a road route, or past its end, the straight arrow is the only guidance there is.
  if (input.navMode !== 'road' || input.roadRouteMissing || input.onLastLeg === true) return true;
  const shortRoute = input.roadDistanceKm !== null && input.roadDistanceKm < shortRouteKm;
  return shortRoute || showsOffRoadWarning(input.navMode, input.roadSnapDistanceM);
}

/** Which guidance sections show for the state. */
export function guidanceSections(input: GuidanceSectionInput): GuidanceSections {
  const compactBar = input.isNavigating && !input.searchOpen;
  return {
    top: compactBar ? 'compactBar' : 'searchBar',
    closeSearchButton: input.isNavigating && input.searchOpen,
    destinationCard: input.hasTarget && (!input.isNavigating || input.searchOpen),
    compassWidget: showsCompassWidget(input),
    fullScreenCompass: input.fullScreenWanted && input.hasTarget && input.isNavigating,
  };
}

/**
 * Turn of the arrow in degrees clockwise: the bearing to the destination relative to the way the
 * device faces (a missing heading counts as north); 0 while there is no bearing.
 */
export function arrowRotation(bearingDeg: number | null, headingDeg: number | null): number {
  if (bearingDeg === null) return 0;
  return (bearingDeg - (headingDeg ?? 0) + 360) % 360;
}
