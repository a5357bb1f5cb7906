import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { MapReaction } from './mapReactions';
import type { OverlayData } from './overlayData';
import type { OverlaySourceId } from './overlayWriter';

/** Registers a reaction to the store: run on each change of its inputs, in the map's reaction order. */
export type ReactTo = (reaction: MapReaction, run: (state: NavigationState) => void) => void;

/** The overlay sources of the current style, as the layer families write them. */
export interface MapOverlays {
  /** Whether the current style is loaded: overlay writes wait for it. */
  ready: () => boolean;
  /** Writes a source's data, skipping the value it already holds. */
  write: (id: OverlaySourceId, data: OverlayData) => void;
  /** Registers what a family forgets when a style load brings fresh, empty sources. */
  onFreshSources: (reset: () => void) => void;
}

/** What every layer family of the map view is given. */
export interface MapLayerDeps {
  store: Pick<Store<NavigationState>, 'getState'>;
  react: ReactTo;
  overlays: MapOverlays;
}
