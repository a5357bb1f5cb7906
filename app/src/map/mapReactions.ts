import type { NavigationFields } from '../state/navigationState';

/** The map's reactions to the store, in the order they run when one change touches several. */
export const mapReactionInputs = {
  userMarker: ['currentLocation', 'deviceHeading', 'powerSaver'],
  followCamera: ['currentLocation', 'deviceHeading', 'followMode'],
  gpsAccuracy: ['currentLocation', 'accuracyM'],
  selectedPoint: ['selectedPoint'],
  recordedTrack: ['recordedTrack'],
  roadRoute: ['roadRouteGeoJSON', 'targetWaypoint', 'navMode'],
  offroadConnector: ['navMode', 'targetWaypoint', 'roadSnapDistanceM', 'roadRouteGeoJSON'],
  destination: ['targetWaypoint', 'currentLocation', 'navMode', 'isNavigating'],
  memberMarkers: ['groupMembers', 'powerSaver'],
} as const satisfies Record<string, readonly (keyof NavigationFields)[]>;

/** One of the map's reactions to the store. */
export type MapReaction = keyof typeof mapReactionInputs;

const reactionOrder = Object.keys(mapReactionInputs) as MapReaction[];

/** The reactions whose inputs differ (by identity) between two store records, in running order. */
export function changedMapReactions(next: NavigationFields, previous: NavigationFields): MapReaction[] {
  return reactionOrder.filter((reaction) =>
    mapReactionInputs[reaction].some((field) => next[field] !== previous[field]),
  );
}
