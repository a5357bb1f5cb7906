import type { NavigationFields, NavigationState } from '../state/navigationState';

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

/** Runs the map's reactions to the store in their order, whichever layer family registered each. */
export interface MapReactionRunner {
  /** Registers what a reaction does; a layer family registers its own. */
  on: (reaction: MapReaction, run: (state: NavigationState) => void) => void;
  /** Runs the given reactions on the state, in the map's order. */
  run: (reactions: readonly MapReaction[], state: NavigationState) => void;
}

/** Creates a runner with no reaction registered. */
export function createMapReactionRunner(): MapReactionRunner {
  const registered = new Map<MapReaction, ((state: NavigationState) => void)[]>();
  return {
    on: (reaction, run) => registered.set(reaction, [...(registered.get(reaction) ?? []), run]),
    run: (reactions, state) => {
      for (const reaction of reactionOrder) {
        if (!reactions.includes(reaction)) continue;
        for (const run of registered.get(reaction) ?? []) run(state);
      }
    },
  };
}
