import type { MapStyleName } from './mapStyles';

/** The base map on screen: the style chosen, and whether the installed pack is drawn in it. */
export interface BaseMapShown {
  style: MapStyleName;
  packShown: boolean;
}
