import { type LatLng, type LngLatPair, toLngLatPair } from '@zembrak/common';

/** Where the map opens without a known position: Riyadh. */
export const defaultCentre: LngLatPair = [46.6753, 24.7136];

/** The zoom the map opens at. */
export const openingZoom = 11;

/** The centre the map opens on: the known position, else `defaultCentre`. */
export function openingCentre(position: LatLng | null): LngLatPair {
  return position ? toLngLatPair(position) : defaultCentre;
}
