/** A position as GeoJSON writes it: longitude first, degrees. */
export type LngLat = [number, number];
